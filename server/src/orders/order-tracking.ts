// Shipment tracking: the carrier and number the house ships an order with, and the tracking
// address it builds from the house's pattern for the carrier (`{number}` stands for the number,
// URL-encoded). `trackingOfOrder` is the one lookup by order code the app, the mails and the
// notifications read.

import type { OrderTrackingReply } from '@marovik/protocol';
import type { Actor } from '../console/audit.ts';
import { recordChange } from '../console/audit.ts';
import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import type { StoredTracking, TrackingPattern } from './order-tracking.repository.ts';
import { findOrderHead } from './orders.repository.ts';
import { deleteTrackingPattern, findTrackingByCode, findTrackingPattern, listTrackingPatterns, putTrackingPattern, storedTrackingOfOrders } from './order-tracking.repository.ts';

export const CARRIER_MAX_CHARACTERS = 60;
export const TRACKING_NUMBER_MAX_CHARACTERS = 100;
export const TRACKING_PATTERN_MAX_CHARACTERS = 500;
const NUMBER_PLACE = '{number}';

/** What staff give with a shipment. */
export interface ShipmentTracking {
  carrier: string;
  number: string;
}

/** An order's tracking as it is shown: `url` only when the house has a pattern for the carrier. */
export interface OrderTracking extends ShipmentTracking {
  url: string | null;
  recordedAt: number;
}

const carrierKey = (carrier: string) => carrier.trim().toLowerCase();

function boundedText(value: unknown, member: string, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Refusal(`${member} must be a text.`);
  const text = value.trim();
  if ([...text].length > max) throw new Refusal(`${member} may hold at most ${max} characters.`);
  return text;
}

/**
 * The tracking a shipment carries, or undefined when none was given. A number needs its carrier
 * (nobody could follow it otherwise); a carrier alone is kept (the house's own van, say).
 */
export function readShipmentTracking(carrierValue: unknown, numberValue: unknown): ShipmentTracking | undefined {
  const carrier = boundedText(carrierValue, 'The carrier', CARRIER_MAX_CHARACTERS);
  const number = boundedText(numberValue, 'The tracking number', TRACKING_NUMBER_MAX_CHARACTERS);
  if (carrier === '' && number === '') return undefined;
  if (carrier === '') throw new Refusal('Name the carrier of the tracking number.');
  return { carrier, number };
}

/** The tracking address of a number by the carrier's pattern. */
export function trackingUrl(pattern: string, number: string): string {
  return pattern.split(NUMBER_PLACE).join(encodeURIComponent(number));
}

async function withUrl(db: Db, tracking: StoredTracking): Promise<OrderTracking> {
  const pattern = tracking.number === '' ? undefined : await findTrackingPattern(db, carrierKey(tracking.carrier));
  return { carrier: tracking.carrier, number: tracking.number, recordedAt: tracking.recordedAt, url: pattern ? trackingUrl(pattern.urlPattern, tracking.number) : null };
}

/** The tracking of these orders by order id, for lists of them. */
export async function trackingOfOrders(db: Db, orderIds: readonly number[]): Promise<Map<number, OrderTracking>> {
  const stored = await storedTrackingOfOrders(db, orderIds);
  if (stored.size === 0) return new Map();
  const patterns = new Map((await listTrackingPatterns(db)).map((pattern) => [carrierKey(pattern.carrier), pattern.urlPattern]));
  return new Map(
    [...stored].map(([id, tracking]) => {
      const pattern = tracking.number === '' ? undefined : patterns.get(carrierKey(tracking.carrier));
      return [id, { carrier: tracking.carrier, number: tracking.number, recordedAt: tracking.recordedAt, url: pattern === undefined ? null : trackingUrl(pattern, tracking.number) }];
    }),
  );
}

/** The tracking of the order with this code, if it was shipped with one; with `accountId`, only of that customer's order. */
export async function trackingOfOrder(db: Db, code: string, { accountId }: { accountId?: number } = {}): Promise<OrderTracking | undefined> {
  const stored = await findTrackingByCode(db, code, accountId);
  return stored && withUrl(db, stored);
}

/** `Data` of `/ext/orderTracking`: only the owner's order; null while it has no tracking. */
export async function customerOrderTracking(db: Db, accountId: number, code: string): Promise<OrderTrackingReply | null> {
  if (!(await findOrderHead(db, code, accountId))) throw new Refusal(`You have no order ${code}.`);
  const tracking = await trackingOfOrder(db, code, { accountId });
  return tracking ? { Carrier: tracking.carrier, Number: tracking.number, Url: tracking.url } : null;
}

/** A pattern the house may set: an http(s) address holding `{number}`, so the app only ever opens a web page. */
export function readTrackingPattern(carrierValue: unknown, patternValue: unknown): TrackingPattern {
  const carrier = boundedText(carrierValue, 'The carrier', CARRIER_MAX_CHARACTERS);
  if (carrier === '') throw new Refusal('Name the carrier.');
  const urlPattern = boundedText(patternValue, 'The tracking address', TRACKING_PATTERN_MAX_CHARACTERS);
  if (!urlPattern.includes(NUMBER_PLACE)) throw new Refusal(`The tracking address must hold ${NUMBER_PLACE} where the tracking number goes.`);
  let url: URL | undefined;
  try {
    url = new URL(trackingUrl(urlPattern, '0'));
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) throw new Refusal('The tracking address must be a web address starting with https:// or http://.');
  return { carrier, urlPattern };
}

export const trackingPatterns = (db: Db) => listTrackingPatterns(db);

export async function setTrackingPattern(db: Db, pattern: TrackingPattern, actor: Actor, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await findTrackingPattern(trx, carrierKey(pattern.carrier));
    await putTrackingPattern(trx, carrierKey(pattern.carrier), pattern);
    await recordChange(trx, actor, 'tracking-address.set', pattern.carrier, { from: before?.urlPattern ?? null, to: pattern.urlPattern }, now);
  });
}

export async function removeTrackingPattern(db: Db, carrier: string, actor: Actor, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await findTrackingPattern(trx, carrierKey(carrier));
    if (!before || !(await deleteTrackingPattern(trx, carrierKey(carrier)))) throw new Refusal(`There is no tracking address for ${carrier}.`);
    await recordChange(trx, actor, 'tracking-address.remove', before.carrier, { from: before.urlPattern }, now);
  });
}
