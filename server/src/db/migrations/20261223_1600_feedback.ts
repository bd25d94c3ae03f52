// Texts customers send from the feedback page, kept for the house to read.

import type { AnyDb } from '../columns.ts';
import { COLUMN, withIdColumn } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('feedback'))
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('created_at', COLUMN.millis, (col) => col.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('feedback').execute();
}
