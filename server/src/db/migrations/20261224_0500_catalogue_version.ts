// One counter that every change to the shared catalogue data moves: categories, products, SKUs,
// names, pictures, coupons, layouts, nationalities and currencies. Triggers move it in the writer's
// own transaction, so a change by the admin command line, a database console or another service
// process is seen by every service process that reads the counter, with no code of theirs involved.
// Service processes keep what they prepare from these tables for as long as the counter stands.

import { sql } from 'kysely';
import type { AnyDb } from '../columns.ts';
import { isPostgres } from '../columns.ts';

const CATALOGUE_TABLES = [
  'categories',
  'products',
  'skus',
  'product_names',
  'product_pictures',
  'coupons',
  'coupon_products',
  'layouts',
  'layout_rows',
  'layout_row_products',
  'layout_row_coupons',
  'nationalities',
  'currencies',
] as const;

const OPERATIONS = ['insert', 'update', 'delete'] as const;

const triggerName = (table: string, operation?: string) => `catalogue_version_${table}${operation ? `_${operation}` : ''}`;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('version', 'bigint', (col) => col.notNull())
    .execute();
  await db.insertInto('catalogue_version').values({ id: 1, version: 1 }).execute();

  if (isPostgres(db)) {
    // Once per statement: an import of 100,000 rows moves it once, not 100,000 times.
    await sql`
      create function bump_catalogue_version() returns trigger language plpgsql as $$
      begin
        update catalogue_version set version = version + 1 where id = 1;
        return null;
      end $$`.execute(db);
    for (const table of CATALOGUE_TABLES) {
      await sql`
        create trigger ${sql.id(triggerName(table))} after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function bump_catalogue_version()`.execute(db);
    }
    return;
  }
  // SQLite has row triggers only; the update of one row within the writer's transaction is cheap.
  for (const table of CATALOGUE_TABLES) {
    for (const operation of OPERATIONS) {
      await sql`
        create trigger ${sql.id(triggerName(table, operation))} after ${sql.raw(operation)} on ${sql.table(table)}
        begin update catalogue_version set version = version + 1 where id = 1; end`.execute(db);
    }
  }
}

export async function down(db: AnyDb): Promise<void> {
  const postgres = isPostgres(db);
  for (const table of CATALOGUE_TABLES) {
    for (const operation of postgres ? [undefined] : OPERATIONS) {
      await sql`drop trigger ${sql.id(triggerName(table, operation))}${postgres ? sql` on ${sql.table(table)}` : sql``}`.execute(db);
    }
  }
  if (postgres) await sql`drop function bump_catalogue_version()`.execute(db);
  await db.schema.dropTable('catalogue_version').execute();
}
