// Caps on guessing mailed codes: wrong entries per address (in a row and per day), and quotas per
// client address (wrong entries across all addresses, code mails).

import type { AnyDb } from '../columns.ts';
import { COLUMN } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('code_guesses')
    .addColumn('email_key', 'text', (col) => col.primaryKey())
    .addColumn('consecutive_wrong', 'integer', (col) => col.notNull())
    .addColumn('day_wrong', 'integer', (col) => col.notNull())
    .addColumn('day_started_at', COLUMN.millis, (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('client_quotas')
    .addColumn('client_key', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('used', 'integer', (col) => col.notNull())
    .addColumn('window_started_at', COLUMN.millis, (col) => col.notNull())
    .addPrimaryKeyConstraint('client_quotas_pk', ['client_key', 'kind'])
    .execute();
  await db.schema.createIndex('client_quotas_window').on('client_quotas').columns(['kind', 'window_started_at']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('client_quotas').execute();
  await db.schema.dropTable('code_guesses').execute();
}
