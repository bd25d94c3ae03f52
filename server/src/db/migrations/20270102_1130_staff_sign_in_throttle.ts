// Console sign-in attempts per typed address and client address: a stranger's guesses hold up
// their own client only, and an unknown address is counted like a known one, so neither the
// answer nor its time tells which addresses belong to staff.

import type { AnyDb } from '../columns.ts';
import { COLUMN } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('staff_sign_in_throttle')
    .addColumn('email_key', 'text', (col) => col.notNull())
    .addColumn('client_ip', 'text', (col) => col.notNull())
    .addColumn('failures', 'integer', (col) => col.notNull())
    .addColumn('last_attempt_at', COLUMN.millis, (col) => col.notNull())
    .addColumn('locked_until', COLUMN.millis, (col) => col.notNull())
    .addPrimaryKeyConstraint('staff_sign_in_throttle_pk', ['email_key', 'client_ip'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('staff_sign_in_throttle').execute();
}
