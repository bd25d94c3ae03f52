// The customer's own requests: deleting the account (the house completes it by the erasure), and
// sign-ins ended on the customer's behalf, kept so that the phone they ended learns why.

import type { AnyDb } from '../columns.ts';
import { COLUMN } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('deletion_requests')
    .addColumn('account_id', 'integer', (col) => col.primaryKey().references('accounts.id').onDelete('cascade'))
    .addColumn('requested_at', COLUMN.millis, (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('ended_sign_ins')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('ended_at', COLUMN.millis, (col) => col.notNull())
    .execute();
  await db.schema.createIndex('ended_sign_ins_by_time').on('ended_sign_ins').column('ended_at').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('ended_sign_ins').execute();
  await db.schema.dropTable('deletion_requests').execute();
}
