// Every exchange rate the house sets is kept, with when and by whom, beside the one rate in force.

import type { AnyDb } from '../columns.ts';
import { COLUMN, withIdColumn } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('currency_rate_history'))
    .addColumn('currency_id', 'integer', (col) => col.notNull().references('currencies.id').onDelete('cascade'))
    .addColumn('rate', COLUMN.money, (col) => col.notNull())
    .addColumn('set_at', COLUMN.millis, (col) => col.notNull())
    .addColumn('set_by', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('currency_rate_history_by_currency').on('currency_rate_history').columns(['currency_id', 'set_at']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('currency_rate_history').execute();
}
