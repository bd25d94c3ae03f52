// PostgreSQL: a writer that moves the catalogue version itself (the catalogue import, whose batches
// would each move it) sets `marovik.catalogue_version_moved_by_writer` for its transaction, and the
// triggers leave the counter to it. Every other writer is counted as before.

import { sql } from 'kysely';
import type { AnyDb } from '../columns.ts';
import { isPostgres } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`
    create or replace function bump_catalogue_version() returns trigger language plpgsql as $$
    begin
      if coalesce(current_setting('marovik.catalogue_version_moved_by_writer', true), '') <> 'on' then
        update catalogue_version set version = version + 1 where id = 1;
      end if;
      return null;
    end $$`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`
    create or replace function bump_catalogue_version() returns trigger language plpgsql as $$
    begin
      update catalogue_version set version = version + 1 where id = 1;
      return null;
    end $$`.execute(db);
}
