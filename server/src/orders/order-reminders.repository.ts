// The only Kysely code of the customers' reminders to ship an order.

import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';

/**
 * One row holds all of an order's reminders, so `count` is a running total and `lastAt` the newest
 * moment; `first_at` is stored but not read here.
 */
export interface StoredReminders {
  count: number;
  lastAt: number;
}

/** One more reminder of the order. */
export async function addReminder(db: Db, orderId: number, now: number): Promise<void> {
  // The conflict on `order_id` turns a repeat into an update. The database adds 1 to its own
  // stored count (2 becomes 3), so simultaneous reminders are not lost, and `first_at` keeps the
  // first moment.
  await db
    .insertInto('order_reminders')
    .values({ order_id: orderId, count: 1, first_at: now, last_at: now })
    .onConflict((conflict) => conflict.column('order_id').doUpdateSet((eb) => ({ count: eb('order_reminders.count', '+', 1), last_at: now })))
    .execute();
}

export async function remindersOfOrders(db: Db, orderIds: readonly number[]): Promise<Map<number, StoredReminders>> {
  // PostgreSQL rejects an empty `in ()` list, so no ids means no query.
  if (orderIds.length === 0) return new Map();
  const rows = await db.selectFrom('order_reminders').select(['order_id', 'count', 'last_at']).where('order_id', 'in', orderIds).execute();
  // Orders never reminded have no entry, so callers must expect `undefined`.
  return new Map(rows.map((row) => [toNumber(row.order_id), { count: toNumber(row.count), lastAt: toNumber(row.last_at) }]));
}

/** Orders in these states that were reminded, most recently reminded first. */
export async function listRemindedOrders(db: Db, statuses: readonly number[], limit: number) {
  // The filter reads the order's present status, so a reminded order drops out once it leaves
  // `statuses`.
  const rows = await db
    .selectFrom('order_reminders')
    .innerJoin('orders', 'orders.id', 'order_reminders.order_id')
    .innerJoin('accounts', 'accounts.id', 'orders.account_id')
    .select(['orders.code', 'orders.status', 'orders.placed_at', 'accounts.email', 'order_reminders.count', 'order_reminders.last_at'])
    .where('orders.status', 'in', statuses)
    .orderBy('order_reminders.last_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ code: row.code, status: toNumber(row.status), placedAt: toNumber(row.placed_at), email: row.email, count: toNumber(row.count), lastAt: toNumber(row.last_at) }));
}
