// Wrong-password counts per account and client address, for the growing sign-in delays.

import type { AnyDb } from '../columns.ts';
import { COLUMN } from '../columns.ts';

/**
 * Creates one row per pair of account and client address, so each address has its own count and
 * lock for the same account. No column has a default, so an insert must give all five values;
 * deleting the account removes its rows.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('sign_in_throttle')
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('client_ip', 'text', (col) => col.notNull())
    .addColumn('failures', 'integer', (col) => col.notNull())
    .addColumn('last_attempt_at', COLUMN.millis, (col) => col.notNull())
    .addColumn('locked_until', COLUMN.millis, (col) => col.notNull())
    .addPrimaryKeyConstraint('sign_in_throttle_pk', ['account_id', 'client_ip'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('sign_in_throttle').execute();
}
