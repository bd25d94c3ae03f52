// One counter per customer that every change to the customer's cart rows moves, in the writer's own
// transaction: a service process may keep a cart's reply for as long as its counter stands, and
// still see at once a change by any other process (an order placed, a product gone from the
// catalogue and its rows with it). No foreign key: an account's rows may go with the account.

import { sql } from 'kysely';
import type { AnyDb } from '../columns.ts';
import { isPostgres } from '../columns.ts';

const OPERATIONS = ['insert', 'update', 'delete'] as const;

const triggerName = (operation: string) => `cart_version_${operation}`;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('cart_versions')
    .addColumn('account_id', 'integer', (col) => col.primaryKey())
    .addColumn('version', 'bigint', (col) => col.notNull())
    .execute();

  if (isPostgres(db)) {
    // Once per statement: an order that takes 20 rows out of the cart moves the counter once.
    await sql`
      create function bump_cart_versions() returns trigger language plpgsql as $$
      begin
        insert into cart_versions (account_id, version) select distinct account_id, 1 from changed_rows
        on conflict (account_id) do update set version = cart_versions.version + 1;
        return null;
      end $$`.execute(db);
    for (const operation of OPERATIONS) {
      const rows = operation === 'delete' ? sql`old table as changed_rows` : sql`new table as changed_rows`;
      await sql`
        create trigger ${sql.id(triggerName(operation))} after ${sql.raw(operation)} on cart_rows
        referencing ${rows} for each statement execute function bump_cart_versions()`.execute(db);
    }
    return;
  }
  for (const operation of OPERATIONS) {
    const row = operation === 'delete' ? sql.raw('old') : sql.raw('new');
    await sql`
      create trigger ${sql.id(triggerName(operation))} after ${sql.raw(operation)} on cart_rows
      begin
        insert into cart_versions (account_id, version) values (${row}.account_id, 1)
        on conflict (account_id) do update set version = version + 1;
      end`.execute(db);
  }
}

export async function down(db: AnyDb): Promise<void> {
  const postgres = isPostgres(db);
  for (const operation of OPERATIONS) {
    await sql`drop trigger ${sql.id(triggerName(operation))}${postgres ? sql` on cart_rows` : sql``}`.execute(db);
  }
  if (postgres) await sql`drop function bump_cart_versions()`.execute(db);
  await db.schema.dropTable('cart_versions').execute();
}
