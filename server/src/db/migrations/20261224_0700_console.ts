// The house console: staff accounts (apart from customers), their sessions, the record of every
// change they make, and when a feedback text was dealt with.

import type { AnyDb } from '../columns.ts';
import { COLUMN, withIdColumn } from '../columns.ts';

/**
 * `staff` has to come first, since both `staff_sessions` and `staff_audit` reference `staff.id`.
 * The last two steps alter `feedback`, so the migration that creates that table must already have
 * run.
 */
export async function up(db: AnyDb): Promise<void> {
  // Uniqueness rests on `email_key`, not on `email`, so two addresses that yield the same key
  // cannot both have an account. The lock columns start at 0 instead of null, so a new row can be
  // compared with the current time at once.
  await withIdColumn(db, db.schema.createTable('staff'))
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('email_key', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('disabled', COLUMN.flag, (col) => col.notNull().defaultTo(0))
    // Wrong passwords in a row and the moment the next attempt is let through.
    .addColumn('failures', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('locked_until', COLUMN.millis, (col) => col.notNull().defaultTo(0))
    .addColumn('last_failure_at', COLUMN.millis, (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', COLUMN.millis, (col) => col.notNull())
    .execute();

  // Deleting a staff row deletes its sessions with it through the cascade.
  await db.schema
    .createTable('staff_sessions')
    .addColumn('session_hash', 'text', (col) => col.primaryKey())
    .addColumn('staff_id', 'integer', (col) => col.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('csrf_token', 'text', (col) => col.notNull())
    .addColumn('created_at', COLUMN.millis, (col) => col.notNull())
    .addColumn('last_used_at', COLUMN.millis, (col) => col.notNull())
    .execute();
  // The primary key only helps lookups by `session_hash`; this index serves those by `staff_id`,
  // including the cascade's.
  await db.schema.createIndex('staff_sessions_by_staff').on('staff_sessions').column('staff_id').execute();

  // The record outlives the account: deleting a staff row sets `staff_id` to null, while the
  // copied `staff_email` still tells who acted.
  await withIdColumn(db, db.schema.createTable('staff_audit'))
    .addColumn('staff_id', 'integer', (col) => col.references('staff.id').onDelete('set null'))
    .addColumn('staff_email', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('detail', 'text', (col) => col.notNull())
    .addColumn('at', COLUMN.millis, (col) => col.notNull())
    .execute();
  // `id` settles the order of entries made in the same millisecond.
  await db.schema.createIndex('staff_audit_by_time').on('staff_audit').columns(['at', 'id']).execute();

  // Nullable without a default, so texts already stored read as not yet dealt with.
  await db.schema.alterTable('feedback').addColumn('done_at', COLUMN.millis).execute();
  await db.schema.alterTable('feedback').addColumn('done_by', 'text').execute();
}

/**
 * Runs `up` backwards: the tables that reference `staff` go before it, and their indexes go with
 * them.
 */
export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('feedback').dropColumn('done_by').execute();
  await db.schema.alterTable('feedback').dropColumn('done_at').execute();
  await db.schema.dropTable('staff_audit').execute();
  await db.schema.dropTable('staff_sessions').execute();
  await db.schema.dropTable('staff').execute();
}
