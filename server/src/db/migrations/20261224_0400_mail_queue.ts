// Mails waiting to be sent: each is composed in full when it is queued, so a retry sends exactly
// what was meant, and a mail that could not be sent stays here with its last error.

import type { AnyDb } from '../columns.ts';
import { COLUMN, withIdColumn } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('mail_queue'))
    .addColumn('recipient', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('text_body', 'text', (col) => col.notNull())
    .addColumn('html_body', 'text')
    /** What the mail is about, for the log: "order-placed 20261224000012". */
    .addColumn('topic', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('next_attempt_at', COLUMN.millis, (col) => col.notNull())
    /** A sender has taken the mail until then; another sender leaves it alone meanwhile. */
    .addColumn('claimed_until', COLUMN.millis)
    .addColumn('last_error', 'text')
    .addColumn('sent_at', COLUMN.millis)
    /** Set when the retries are used up: kept, never deleted, for the house to see. */
    .addColumn('given_up_at', COLUMN.millis)
    .addColumn('created_at', COLUMN.millis, (col) => col.notNull())
    .execute();
  await db.schema.createIndex('mail_queue_due').on('mail_queue').columns(['sent_at', 'given_up_at', 'next_attempt_at']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('mail_queue').execute();
}
