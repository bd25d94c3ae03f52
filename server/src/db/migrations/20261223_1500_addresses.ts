// A customer's delivery addresses; at most one of them is the default, which the service keeps so
// when an address is saved as the default.

import type { AnyDb } from '../columns.ts';
import { COLUMN, withIdColumn } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('addresses'))
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('contacter', 'text', (col) => col.notNull())
    .addColumn('province', 'text', (col) => col.notNull())
    .addColumn('city', 'text', (col) => col.notNull())
    .addColumn('zone', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('zip', 'text', (col) => col.notNull())
    .addColumn('is_default', COLUMN.flag, (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', COLUMN.millis, (col) => col.notNull())
    .execute();
  await db.schema.createIndex('addresses_account').on('addresses').columns(['account_id', 'id']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('addresses').execute();
}
