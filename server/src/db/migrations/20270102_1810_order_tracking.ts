// The carrier and tracking number an order was shipped with, the tracking address the house gives
// per carrier, and the customer's reminders to ship a waiting order (how often, first and last).

import type { AnyDb } from '../columns.ts';
import { COLUMN } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('order_tracking')
    .addColumn('order_id', 'integer', (col) => col.primaryKey().references('orders.id').onDelete('cascade'))
    .addColumn('carrier', 'text', (col) => col.notNull())
    .addColumn('number', 'text', (col) => col.notNull())
    .addColumn('recorded_at', COLUMN.millis, (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('carrier_tracking_patterns')
    // The carrier's name folded to lower case, so "DHL" and "dhl" share one pattern.
    .addColumn('carrier_key', 'text', (col) => col.primaryKey())
    .addColumn('carrier', 'text', (col) => col.notNull())
    .addColumn('url_pattern', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('order_reminders')
    .addColumn('order_id', 'integer', (col) => col.primaryKey().references('orders.id').onDelete('cascade'))
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('first_at', COLUMN.millis, (col) => col.notNull())
    .addColumn('last_at', COLUMN.millis, (col) => col.notNull())
    .execute();
  await db.schema.createIndex('order_reminders_by_last').on('order_reminders').column('last_at').execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['order_reminders', 'carrier_tracking_patterns', 'order_tracking']) await db.schema.dropTable(table).execute();
}
