// The webhook addresses managers register, each for the events it wants, with a signing secret
// shown once when it is registered.

import type { Selectable } from 'kysely';
import { recordChange, type Actor } from '../../console/audit.ts';
import { toNumber } from '../../db/columns.ts';
import type { Db } from '../../db/database.ts';
import { refusal } from '../../http/refusal.ts';
import type { WebhookEndpointTable } from '../integration.table.ts';
import { AddressRefused, checkWebhookUrl } from './address-check.ts';
import { newWebhookSecret } from './signature.ts';

/**
 * This tuple is the source of the WebhookEvent type, the isEvent check and the list quoted in
 * refusals. Names must not contain a space, because an address's events are stored as one
 * space-separated string.
 */
export const WEBHOOK_EVENTS = ['order.placed', 'order.changed', 'account.registered'] as const;
type WebhookEvent = (typeof WEBHOOK_EVENTS)[number];

export const WEBHOOK_EVENT_MEANINGS: Readonly<Record<WebhookEvent, string>> = {
  'order.placed': 'a customer placed an order',
  'order.changed': "an order moved on (confirmed, packing, shipped, finished) or one of its lines' deduction changed",
  'account.registered': 'a customer registered an account, which awaits review',
};

export interface WebhookEndpoint {
  id: number;
  url: string;
  events: WebhookEvent[];
  createdBy: string;
  createdAt: number;
}

const isEvent = (value: string): value is WebhookEvent => (WEBHOOK_EVENTS as readonly string[]).includes(value);

/**
 * Leaves out the row's secret, so neither listing nor removing an address returns it. Stored names
 * that WEBHOOK_EVENTS does not contain are dropped from `events`.
 */
function toEndpoint(row: Selectable<WebhookEndpointTable>): WebhookEndpoint {
  return { id: toNumber(row.id), url: row.url, events: row.events.split(' ').filter(isEvent), createdBy: row.created_by, createdAt: toNumber(row.created_at) };
}

/** Registers an address under `actor`'s name, audited with it; the reply's `secret` is the only time it is shown. */
export async function addWebhook(
  db: Db,
  { url, events, actor, allowPrivate, now = Date.now() }: { url: string; events: readonly string[]; actor: Actor; allowPrivate: boolean; now?: number },
): Promise<{ endpoint: WebhookEndpoint; secret: string }> {
  if (events.length === 0) throw refusal('webhook.noEvent', { events: WEBHOOK_EVENTS.join(', ') });
  // Unknown names are refused before anything is stored, since toEndpoint would otherwise drop
  // them silently when the row is read back.
  const unknown = events.filter((event) => !isEvent(event));
  if (unknown.length > 0) throw refusal('webhook.unknownEvent', { unknown: unknown.map((event) => JSON.stringify(event)).join(', '), events: WEBHOOK_EVENTS.join(', ') });
  let checked: string;
  try {
    checked = await checkWebhookUrl(url, allowPrivate);
  } catch (error) {
    // Only a refused address becomes a refusal for the caller; other errors pass through
    // unchanged.
    if (error instanceof AddressRefused) throw refusal(error.text.key, error.text.values);
    throw error;
  }
  // Compares the form checkWebhookUrl returned, which is also the form inserted below, not the
  // text as typed.
  if (await db.selectFrom('webhook_endpoints').select('id').where('url', '=', checked).executeTakeFirst()) throw refusal('webhook.taken', { url: checked });
  const secret = newWebhookSecret();
  const endpoint = await db.transaction().execute(async (trx) => {
    // The Set drops repeated events and keeps first-seen order: order.changed, order.placed,
    // order.changed is stored as "order.changed order.placed".
    const row = await trx
      .insertInto('webhook_endpoints')
      .values({ url: checked, events: [...new Set(events)].join(' '), secret, created_by: actor.email, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow();
    const added = toEndpoint(row);
    // Written through `trx`, so if the audit record fails the new address is rolled back with it.
    await recordChange(trx, actor, 'webhook.add', added.url, { events: added.events }, now);
    return added;
  });
  return { endpoint, secret };
}

export async function listWebhooks(db: Db): Promise<WebhookEndpoint[]> {
  return (await db.selectFrom('webhook_endpoints').selectAll().orderBy('id').execute()).map(toEndpoint);
}

/** Removes the address (by its id or as typed) with its deliveries, audited under `actor`; undefined when there is no such address. */
export async function removeWebhook(db: Db, which: { id: number } | { url: string }, actor: Actor): Promise<WebhookEndpoint | undefined> {
  return db.transaction().execute(async (trx) => {
    const matching = trx.selectFrom('webhook_endpoints').selectAll();
    // An address is looked for both as typed and as the URL parser writes it, so one typed with a
    // capitalised host or without the final slash still finds its stored form.
    const row = await ('id' in which ? matching.where('id', '=', which.id) : matching.where('url', 'in', [which.url, safeNormalised(which.url)])).executeTakeFirst();
    if (!row) return undefined;
    // Deliveries go in the same transaction as their address. outbox.ts reads them through an
    // inner join with webhook_endpoints, so rows left behind would be neither claimed nor listed.
    await trx.deleteFrom('webhook_deliveries').where('endpoint_id', '=', row.id).execute();
    await trx.deleteFrom('webhook_endpoints').where('id', '=', row.id).execute();
    const removed = toEndpoint(row);
    await recordChange(trx, actor, 'webhook.remove', removed.url);
    return removed;
  });
}

/**
 * Text that does not parse as a URL comes back unchanged, so a removal simply finds no match
 * instead of throwing.
 */
function safeNormalised(url: string): string {
  try {
    return new URL(url).toString();
  } catch {
    return url;
  }
}
