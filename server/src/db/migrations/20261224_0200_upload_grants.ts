// One row per upload token handed out: the key it lets the customer write, so a token stores one
// picture at most and the tokens of a day can be counted.

import type { AnyDb } from '../columns.ts';
import { COLUMN, withIdColumn } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('upload_grants'))
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('object_key', 'text', (col) => col.notNull().unique())
    .addColumn('issued_at', COLUMN.millis, (col) => col.notNull())
    .addColumn('used_at', COLUMN.millis)
    .execute();
  await db.schema.createIndex('upload_grants_by_account').on('upload_grants').columns(['account_id', 'issued_at']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('upload_grants').execute();
}
