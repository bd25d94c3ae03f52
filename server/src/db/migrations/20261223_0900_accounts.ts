// Accounts and their sign-in tokens, with the currency and nationality every account points at,
// and the record of seeds that have run. Base rows: currency 1 (the base currency, rate 1) and
// nationality 1 (which uses it), since every new account starts on both.

import type { AnyDb } from '../columns.ts';
import { COLUMN, withIdColumn } from '../columns.ts';

/**
 * Creates the tables in the order their foreign keys need: currencies, then nationalities,
 * accounts and tokens, with `seed_runs` standing apart. The two base rows go in last. They must
 * exist before the first account, because the defaults of `nationality_id` and `currency_id` are 1
 * and a foreign key to a missing row is refused.
 */
export async function up(db: AnyDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('currencies'))
    .addColumn('code', 'text', (col) => col.notNull())
    .addColumn('rate', COLUMN.money, (col) => col.notNull())
    .addColumn('rate_set_at', COLUMN.millis, (col) => col.notNull())
    .execute();

  // The reference has no delete rule, so a currency that a nationality or an account still uses
  // cannot be deleted.
  await withIdColumn(db, db.schema.createTable('nationalities'))
    .addColumn('language', 'text', (col) => col.notNull())
    .addColumn('currency_id', 'integer', (col) => col.notNull().references('currencies.id'))
    .execute();

  // Uniqueness rests on `email_key`, not on `email`: two accounts may differ in `email` and still
  // collide on the key.
  await withIdColumn(db, db.schema.createTable('accounts'))
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('email_key', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('role_type', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('tier', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('nationality_id', 'integer', (col) => col.notNull().defaultTo(1).references('nationalities.id'))
    .addColumn('currency_id', 'integer', (col) => col.notNull().defaultTo(1).references('currencies.id'))
    .addColumn('device_id', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('platform', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('first_name', 'text')
    .addColumn('last_name', 'text')
    .addColumn('avatar_key', 'text')
    .addColumn('mobile', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('city', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('car_no', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('tax_no', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('memo', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('store_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('card_key', 'text')
    .addColumn('contact_email', 'text')
    .addColumn('invitation_code', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', COLUMN.millis, (col) => col.notNull())
    .execute();

  // Deleting an account removes its tokens with it. The hash is the primary key, so a token is
  // found by its hash without a further index.
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('issued_at', COLUMN.millis, (col) => col.notNull())
    .addColumn('last_used_at', COLUMN.millis, (col) => col.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, finding an account's
  // tokens, or cascading its deletion, would scan the whole table.
  await db.schema.createIndex('tokens_account_id').on('tokens').column('account_id').execute();

  await db.schema
    .createTable('seed_runs')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('ran_at', COLUMN.millis, (col) => col.notNull())
    .execute();

  // Ids come from the sequence (no explicit id), so PostgreSQL's serial stays in step.
  const now = Date.now();
  // Must come before the nationality: as the first row of a new table it gets id 1, which the next
  // insert names as its `currency_id`.
  await db.insertInto('currencies').values({ code: '￥', rate: 1, rate_set_at: now }).execute();
  await db.insertInto('nationalities').values({ language: '中文', currency_id: 1 }).execute();
}

/**
 * Drops referencing tables before the tables they reference, since PostgreSQL refuses to drop a
 * table that a foreign key still points at.
 */
export async function down(db: AnyDb): Promise<void> {
  for (const table of ['seed_runs', 'tokens', 'accounts', 'nationalities', 'currencies']) {
    await db.schema.dropTable(table).execute();
  }
}
