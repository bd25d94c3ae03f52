// Keys the service signs short-lived grants with (the order document's links). Kept in the
// database so that every service process on one PostgreSQL accepts the others' grants.

import type { AnyDb } from '../columns.ts';
import { COLUMN } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('signing_keys')
    .addColumn('name', 'text', (col) => col.primaryKey())
    /** Base64 of 32 random bytes. */
    .addColumn('secret', 'text', (col) => col.notNull())
    .addColumn('created_at', COLUMN.millis, (col) => col.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('signing_keys').execute();
}
