// Orders in the order their placing committed, for the `since` cursor: a reader that pages with the
// cursor it was given sees every order once, however many are being placed meanwhile.
//
// PostgreSQL numbers an order when it is inserted, not when its transaction commits, so order 11
// can be visible while order 10 is still being placed. The feed therefore orders by the placing
// transaction and hands out only orders of transactions older than every transaction still
// running: no order can appear before the cursor later. SQLite writes one transaction at a time,
// where ids commit in order (its transaction is always 0).

import { sql } from 'kysely';
import { isPostgres, toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import { badRequest } from './problem.ts';

export interface FeedPosition {
  txid: number;
  orderId: number;
}

export const FEED_START: FeedPosition = { txid: 0, orderId: 0 };

/** The cursor as callers see it: opaque, URL-safe text. */
export function cursorText(position: FeedPosition): string {
  return Buffer.from(`${position.txid}.${position.orderId}`).toString('base64url');
}

export function readCursor(text: string | undefined): FeedPosition {
  if (text === undefined || text === '') return FEED_START;
  const match = /^(\d{1,18})\.(\d{1,10})$/.exec(Buffer.from(text, 'base64url').toString('latin1'));
  if (!match) throw badRequest('since is not a cursor this service gave out; start without it, or use the "next" of the last page.');
  return { txid: Number(match[1]), orderId: Number(match[2]) };
}

/**
 * Up to `limit` order ids after `after`, with the position after the last one scanned (the same
 * position when nothing new has committed). `statuses` keeps only orders now in those states; the
 * cursor still moves past the others.
 */
export async function ordersAfter(db: Db, after: FeedPosition, limit: number, statuses?: readonly number[]): Promise<{ orderIds: number[]; next: FeedPosition }> {
  let query = db
    .selectFrom('order_feed')
    .innerJoin('orders', 'orders.id', 'order_feed.order_id')
    .select(['order_feed.order_id as orderId', 'order_feed.txid as txid', 'orders.status as status'])
    .where((eb) => eb.or([eb('order_feed.txid', '>', after.txid), eb.and([eb('order_feed.txid', '=', after.txid), eb('order_feed.order_id', '>', after.orderId)])]));
  if (isPostgres(db)) query = query.where('order_feed.txid', '<', sql<number>`pg_snapshot_xmin(pg_current_snapshot())::text::bigint`);
  // Scans at most a few pages' worth past orders of other states, so a page stays bounded.
  const rows = await query.orderBy('order_feed.txid').orderBy('order_feed.order_id').limit(statuses ? limit * 10 : limit).execute();
  const orderIds: number[] = [];
  let next = after;
  for (const row of rows) {
    if (orderIds.length === limit) break;
    next = { txid: toNumber(row.txid), orderId: toNumber(row.orderId) };
    if (!statuses || statuses.includes(toNumber(row.status))) orderIds.push(next.orderId);
  }
  return { orderIds, next };
}
