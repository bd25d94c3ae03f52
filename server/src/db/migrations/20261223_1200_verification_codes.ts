// Mailed verification codes (one live code per address and purpose) and the confirmations that
// a password change or a device rebind may spend once.

import type { AnyDb } from '../columns.ts';
import { COLUMN, withIdColumn } from '../columns.ts';

/**
 * Creates two tables that are tied to an email key and a purpose, not to an account, so a row can
 * exist without an account and deleting one leaves it in place. The primary key on that pair means
 * a new code has to replace the earlier row, as a plain insert would conflict.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('verification_codes')
    .addColumn('email_key', 'text', (col) => col.notNull())
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('code_salt', 'text', (col) => col.notNull())
    .addColumn('sent_at', COLUMN.millis, (col) => col.notNull())
    .addColumn('expires_at', COLUMN.millis, (col) => col.notNull())
    .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('verification_codes_pk', ['email_key', 'purpose'])
    .execute();

  // Has its own id, so several confirmations may stand for the same address and purpose.
  await withIdColumn(db, db.schema.createTable('code_confirmations'))
    .addColumn('email_key', 'text', (col) => col.notNull())
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('client_ip', 'text', (col) => col.notNull())
    .addColumn('confirmed_at', COLUMN.millis, (col) => col.notNull())
    .execute();
  // Serves lookups by `email_key`, alone or with `purpose`, but not by `purpose` alone.
  await db.schema.createIndex('code_confirmations_email_key').on('code_confirmations').columns(['email_key', 'purpose']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('code_confirmations').execute();
  await db.schema.dropTable('verification_codes').execute();
}
