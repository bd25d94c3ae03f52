// The hot words the search page suggests, in the order the house set them.

import type { AnyDb } from '../columns.ts';
import { withIdColumn } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('hot_keywords'))
    .addColumn('word', 'text', (col) => col.notNull().unique())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('hot_keywords').execute();
}
