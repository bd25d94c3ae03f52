// What the customer hears of their orders and feedback:
// - notifications: one row per event (an order's move, a deduction, a feedback answer), written in
//   the change's own transaction; the text is composed from kind and parameters when read, in the
//   customer's language of that moment; kept 90 days;
// - push_devices: the phone's push token of each account (one bound phone per account);
// - push_queue: the pushes of notifications to send after the commit, under a lease like mails.

import type { AnyDb } from '../columns.ts';
import { COLUMN, withIdColumn } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('notifications'))
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id'))
    .addColumn('kind', 'text', (col) => col.notNull())
    /** The order's code, for the kinds about an order. */
    .addColumn('order_code', 'text')
    /** JSON of what the text needs beyond the kind and the code; null when nothing. */
    .addColumn('params', 'text')
    .addColumn('created_at', COLUMN.millis, (col) => col.notNull())
    .addColumn('read_at', COLUMN.millis)
    .execute();
  await db.schema.createIndex('notifications_by_account').on('notifications').columns(['account_id', 'id']).execute();
  await db.schema.createIndex('notifications_by_age').on('notifications').columns(['created_at']).execute();

  await db.schema
    .createTable('push_devices')
    .addColumn('account_id', 'integer', (col) => col.primaryKey().references('accounts.id'))
    .addColumn('device_token', 'text', (col) => col.notNull().unique())
    .addColumn('platform', 'text', (col) => col.notNull())
    .addColumn('updated_at', COLUMN.millis, (col) => col.notNull())
    .execute();

  await withIdColumn(db, db.schema.createTable('push_queue'))
    .addColumn('notification_id', 'integer', (col) => col.notNull())
    .addColumn('account_id', 'integer', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('next_attempt_at', COLUMN.millis, (col) => col.notNull())
    .addColumn('claimed_until', COLUMN.millis)
    .addColumn('claim_token', 'text')
    .addColumn('last_error', 'text')
    .addColumn('sent_at', COLUMN.millis)
    .addColumn('given_up_at', COLUMN.millis)
    .addColumn('created_at', COLUMN.millis, (col) => col.notNull())
    .execute();
  await db.schema.createIndex('push_queue_due').on('push_queue').columns(['sent_at', 'given_up_at', 'next_attempt_at']).execute();
  await db.schema.createIndex('push_queue_by_account').on('push_queue').columns(['account_id']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('push_queue').execute();
  await db.schema.dropTable('push_devices').execute();
  await db.schema.dropTable('notifications').execute();
}
