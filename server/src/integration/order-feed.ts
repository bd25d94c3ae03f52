// Orders in the order their placing committed, for the `since` cursor: a reader that pages with the
// cursor it was given sees every order once, however many are being placed meanwhile. The
// positions come from the order_feed trigger (see its migration): a position is never seen before
// every smaller one that will ever be, so reading past the largest seen skips nothing.

import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import { badRequest } from './problem.ts';

/** The cursor as callers see it: opaque, URL-safe text. */
export function cursorText(position: number): string {
  return Buffer.from(`p${position}`).toString('base64url');
}

export function readCursor(text: string | undefined): number {
  if (text === undefined || text === '') return 0;
  const match = /^p(\d{1,15})$/.exec(Buffer.from(text, 'base64url').toString('latin1'));
  if (!match) throw badRequest('since is not a cursor this service gave out; start without it, or use the "next" of the last page.');
  return Number(match[1]);
}

/**
 * Up to `limit` order ids after position `after`, with the position after the last one scanned
 * (the same position when nothing new has committed). `statuses` keeps only orders now in those
 * states; the cursor still moves past the others.
 */
export async function ordersAfter(db: Db, after: number, limit: number, statuses?: readonly number[]): Promise<{ orderIds: number[]; next: number }> {
  const rows = await db
    .selectFrom('order_feed')
    .innerJoin('orders', 'orders.id', 'order_feed.order_id')
    .select(['order_feed.order_id as orderId', 'order_feed.position as position', 'orders.status as status'])
    .where('order_feed.position', '>', after)
    .orderBy('order_feed.position')
    // Scans a few pages' worth past orders of other states, so a page stays bounded.
    .limit(statuses ? limit * 10 : limit)
    .execute();
  const orderIds: number[] = [];
  let next = after;
  for (const row of rows) {
    if (orderIds.length === limit) break;
    next = toNumber(row.position);
    if (!statuses || statuses.includes(toNumber(row.status))) orderIds.push(toNumber(row.orderId));
  }
  return { orderIds, next };
}
