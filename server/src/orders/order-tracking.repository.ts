// The only Kysely code of shipment tracking: the carrier and number an order was shipped with, and
// the house's tracking address per carrier.

import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';

export interface StoredTracking {
  carrier: string;
  number: string;
  recordedAt: number;
}

export interface TrackingPattern {
  carrier: string;
  urlPattern: string;
}

/** Keeps the shipment's carrier and number; a second shipment record of the order replaces the first. */
export async function saveTracking(db: Db, orderId: number, { carrier, number }: { carrier: string; number: string }, now: number): Promise<void> {
  await db
    .insertInto('order_tracking')
    .values({ order_id: orderId, carrier, number, recorded_at: now })
    .onConflict((conflict) => conflict.column('order_id').doUpdateSet({ carrier, number, recorded_at: now }))
    .execute();
}

/** The tracking of the order with this code; with `accountId`, only when the order is that customer's. */
export async function findTrackingByCode(db: Db, code: string, accountId?: number): Promise<StoredTracking | undefined> {
  let query = db.selectFrom('order_tracking').innerJoin('orders', 'orders.id', 'order_tracking.order_id').select(['order_tracking.carrier', 'order_tracking.number', 'order_tracking.recorded_at']).where('orders.code', '=', code);
  if (accountId !== undefined) query = query.where('orders.account_id', '=', accountId);
  const row = await query.executeTakeFirst();
  return row && { carrier: row.carrier, number: row.number, recordedAt: toNumber(row.recorded_at) };
}

/** The tracking of several orders by order id, for lists and the integration's records. */
export async function storedTrackingOfOrders(db: Db, orderIds: readonly number[]): Promise<Map<number, StoredTracking>> {
  if (orderIds.length === 0) return new Map();
  const rows = await db.selectFrom('order_tracking').selectAll().where('order_id', 'in', orderIds).execute();
  return new Map(rows.map((row) => [toNumber(row.order_id), { carrier: row.carrier, number: row.number, recordedAt: toNumber(row.recorded_at) }]));
}

export async function findTrackingPattern(db: Db, carrierKey: string): Promise<TrackingPattern | undefined> {
  const row = await db.selectFrom('carrier_tracking_patterns').select(['carrier', 'url_pattern']).where('carrier_key', '=', carrierKey).executeTakeFirst();
  return row && { carrier: row.carrier, urlPattern: row.url_pattern };
}

export async function listTrackingPatterns(db: Db): Promise<TrackingPattern[]> {
  const rows = await db.selectFrom('carrier_tracking_patterns').select(['carrier', 'url_pattern']).orderBy('carrier_key').execute();
  return rows.map((row) => ({ carrier: row.carrier, urlPattern: row.url_pattern }));
}

export async function putTrackingPattern(db: Db, carrierKey: string, pattern: TrackingPattern): Promise<void> {
  const values = { carrier: pattern.carrier, url_pattern: pattern.urlPattern };
  await db
    .insertInto('carrier_tracking_patterns')
    .values({ carrier_key: carrierKey, ...values })
    .onConflict((conflict) => conflict.column('carrier_key').doUpdateSet(values))
    .execute();
}

/** False when the carrier had no pattern. */
export async function deleteTrackingPattern(db: Db, carrierKey: string): Promise<boolean> {
  const result = await db.deleteFrom('carrier_tracking_patterns').where('carrier_key', '=', carrierKey).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
