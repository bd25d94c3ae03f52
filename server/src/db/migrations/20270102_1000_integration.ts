// The house's own systems: API keys (kept as their SHA-256 only), webhook addresses with their
// signing secrets, the events the database itself records in the writer's transaction (triggers on
// orders, order lines and accounts, so no writer can change an order without its event), the
// deliveries of each event to each address, and the feed that numbers the placed orders in commit
// order for the `since` cursor.

import { sql } from 'kysely';
import type { AnyDb } from '../columns.ts';
import { COLUMN, isPostgres, withIdColumn } from '../columns.ts';

interface EventTrigger {
  name: string;
  table: string;
  /** `insert`, or `update of COLUMN`. */
  on: string;
  /** Only when this holds (SQL over OLD/NEW). */
  when?: string;
  type: string;
  subject: string;
}

/** The advisory lock of the order feed's positions (a number of our own, in this database only). */
const ORDER_FEED_LOCK = 7_262_617_001;

const EVENT_TRIGGERS: readonly EventTrigger[] = [
  { name: 'integration_order_placed', table: 'orders', on: 'insert', type: 'order.placed', subject: 'NEW.id' },
  { name: 'integration_order_moved', table: 'orders', on: 'update of status', when: 'OLD.status <> NEW.status', type: 'order.changed', subject: 'NEW.id' },
  {
    name: 'integration_order_deducted',
    table: 'order_lines',
    on: 'update of deducted_packages',
    when: 'OLD.deducted_packages <> NEW.deducted_packages',
    type: 'order.changed',
    subject: 'NEW.order_id',
  },
  { name: 'integration_account_registered', table: 'accounts', on: 'insert', type: 'account.registered', subject: 'NEW.id' },
];

export async function up(db: AnyDb): Promise<void> {
  const postgres = isPostgres(db);
  await withIdColumn(db, db.schema.createTable('api_keys'))
    .addColumn('name', 'text', (col) => col.notNull().unique())
    /** SHA-256 of the key, hex: the key itself is shown once and never kept. */
    .addColumn('key_hash', 'text', (col) => col.notNull().unique())
    /** The first characters of the key, so a person can tell keys apart. */
    .addColumn('key_prefix', 'text', (col) => col.notNull())
    /** Scopes joined by a space. */
    .addColumn('scopes', 'text', (col) => col.notNull())
    .addColumn('created_by', 'text', (col) => col.notNull())
    .addColumn('created_at', COLUMN.millis, (col) => col.notNull())
    .addColumn('last_used_at', COLUMN.millis)
    .addColumn('revoked_at', COLUMN.millis)
    .execute();

  await withIdColumn(db, db.schema.createTable('webhook_endpoints'))
    .addColumn('url', 'text', (col) => col.notNull().unique())
    /** Events joined by a space. */
    .addColumn('events', 'text', (col) => col.notNull())
    /** The signing secret: the receiver holds it too, so it cannot be a hash. */
    .addColumn('secret', 'text', (col) => col.notNull())
    .addColumn('created_by', 'text', (col) => col.notNull())
    .addColumn('created_at', COLUMN.millis, (col) => col.notNull())
    .execute();

  await withIdColumn(db, db.schema.createTable('integration_events'))
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('subject_id', 'integer', (col) => col.notNull())
    .execute();

  await withIdColumn(db, db.schema.createTable('webhook_deliveries'))
    .addColumn('event_id', 'integer', (col) => col.notNull())
    .addColumn('endpoint_id', 'integer', (col) => col.notNull().references('webhook_endpoints.id').onDelete('cascade'))
    .addColumn('type', 'text', (col) => col.notNull())
    /** The JSON body as composed when the event was sent out: every attempt sends these bytes. */
    .addColumn('payload', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('next_attempt_at', COLUMN.millis, (col) => col.notNull())
    .addColumn('claimed_until', COLUMN.millis)
    .addColumn('last_error', 'text')
    .addColumn('delivered_at', COLUMN.millis)
    .addColumn('given_up_at', COLUMN.millis)
    .addColumn('created_at', COLUMN.millis, (col) => col.notNull())
    .addUniqueConstraint('webhook_deliveries_once', ['event_id', 'endpoint_id'])
    .execute();
  await db.schema.createIndex('webhook_deliveries_due').on('webhook_deliveries').columns(['delivered_at', 'given_up_at', 'next_attempt_at']).execute();

  // The position of each order in the order its placing committed, for the `since` cursor. SQLite
  // has one writer at a time, so ids commit in order and the position is the id. PostgreSQL numbers
  // an order when it is inserted, not when it commits (order 11 can be seen before order 10), so
  // there the trigger takes a lock held to the commit before it hands out the next position: a
  // position is never seen before every smaller one that will ever be.
  await db.schema
    .createTable('order_feed')
    .addColumn('order_id', 'integer', (col) => col.primaryKey())
    .addColumn('position', 'bigint', (col) => col.notNull().unique())
    .execute();
  await sql`insert into order_feed (order_id, position) select id, id from orders`.execute(db);

  if (postgres) {
    await sql`create sequence order_feed_position`.execute(db);
    await sql`select setval('order_feed_position', coalesce((select max(id) from orders), 0) + 1, false)`.execute(db);
    await sql`
      create function integration_order_feed() returns trigger language plpgsql as $$
      begin
        perform pg_advisory_xact_lock(${sql.lit(ORDER_FEED_LOCK)});
        insert into order_feed (order_id, position) values (NEW.id, nextval('order_feed_position'));
        return null;
      end $$`.execute(db);
    await sql`create trigger integration_order_feed after insert on orders for each row execute function integration_order_feed()`.execute(db);
    for (const trigger of EVENT_TRIGGERS) {
      await sql`
        create function ${sql.id(trigger.name)}() returns trigger language plpgsql as $$
        begin
          insert into integration_events (type, subject_id) values (${sql.lit(trigger.type)}, ${sql.raw(trigger.subject)});
          return null;
        end $$`.execute(db);
      await sql`
        create trigger ${sql.id(trigger.name)} after ${sql.raw(trigger.on)} on ${sql.table(trigger.table)}
        for each row ${trigger.when ? sql.raw(`when (${trigger.when})`) : sql``} execute function ${sql.id(trigger.name)}()`.execute(db);
    }
    return;
  }
  await sql`create trigger integration_order_feed after insert on orders begin insert into order_feed (order_id, position) values (NEW.id, NEW.id); end`.execute(db);
  for (const trigger of EVENT_TRIGGERS) {
    await sql`
      create trigger ${sql.id(trigger.name)} after ${sql.raw(trigger.on)} on ${sql.table(trigger.table)}
      ${trigger.when ? sql.raw(`when ${trigger.when}`) : sql``}
      begin insert into integration_events (type, subject_id) values (${sql.lit(trigger.type)}, ${sql.raw(trigger.subject)}); end`.execute(db);
  }
}

export async function down(db: AnyDb): Promise<void> {
  const postgres = isPostgres(db);
  for (const { name, table } of [{ name: 'integration_order_feed', table: 'orders' }, ...EVENT_TRIGGERS]) {
    await sql`drop trigger ${sql.id(name)}${postgres ? sql` on ${sql.table(table)}` : sql``}`.execute(db);
    if (postgres) await sql`drop function ${sql.id(name)}()`.execute(db);
  }
  if (postgres) await sql`drop sequence order_feed_position`.execute(db);
  for (const table of ['order_feed', 'webhook_deliveries', 'integration_events', 'webhook_endpoints', 'api_keys']) await db.schema.dropTable(table).execute();
}
