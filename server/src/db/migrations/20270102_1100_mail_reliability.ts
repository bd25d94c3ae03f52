// Order mails that cannot be lost or doubled, to addresses the customer has proven:
// - mail_outbox: what an order change has to mail, written in the change's own transaction and
//   composed into mail_queue afterwards, so a crash between the two loses nothing;
// - mail_queue.claim_token: the fencing token of the sender holding a mail's lease;
//   mail_queue.account_id: whose mail it is, for the hourly cap of a customer's order mails;
// - accounts.order_mail_to: a second address for order mails, set only once a mailed code proved it;
// - order_mail_address_codes: the code that proves it, one per account.

import type { AnyDb } from '../columns.ts';
import { COLUMN, withIdColumn } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('mail_outbox'))
    /** What happened: "order-placed", "order-shipped". */
    .addColumn('kind', 'text', (col) => col.notNull())
    /** What it happened to: the order's code. */
    .addColumn('subject_key', 'text', (col) => col.notNull())
    .addColumn('created_at', COLUMN.millis, (col) => col.notNull())
    /** Set in the transaction that queues its mails. */
    .addColumn('composed_at', COLUMN.millis)
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('last_error', 'text')
    .execute();
  await db.schema.createIndex('mail_outbox_due').on('mail_outbox').columns(['composed_at', 'id']).execute();

  await db.schema.alterTable('mail_queue').addColumn('claim_token', 'text').execute();
  await db.schema.alterTable('mail_queue').addColumn('account_id', 'integer').execute();
  await db.schema.createIndex('mail_queue_by_account').on('mail_queue').columns(['account_id', 'created_at']).execute();

  await db.schema.alterTable('accounts').addColumn('order_mail_to', 'text').execute();
  await db.schema
    .createTable('order_mail_address_codes')
    .addColumn('account_id', 'integer', (col) => col.primaryKey().references('accounts.id').onDelete('cascade'))
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('code_salt', 'text', (col) => col.notNull())
    .addColumn('sent_at', COLUMN.millis, (col) => col.notNull())
    .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
    /** Codes mailed since `window_start`, for the daily cap. */
    .addColumn('sent_in_window', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('window_start', COLUMN.millis, (col) => col.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('order_mail_address_codes').execute();
  await db.schema.alterTable('accounts').dropColumn('order_mail_to').execute();
  await db.schema.dropIndex('mail_queue_by_account').execute();
  await db.schema.alterTable('mail_queue').dropColumn('account_id').execute();
  await db.schema.alterTable('mail_queue').dropColumn('claim_token').execute();
  await db.schema.dropTable('mail_outbox').execute();
}
