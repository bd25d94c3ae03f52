// The only Kysely code of webhook deliveries. The triggers leave events in integration_events in the
// writer's own transaction; a sender turns each into one delivery per address that wants it (one
// row per event and address: a second sender's fan-out of the same event adds nothing), then claims
// deliveries with a lease, as the mail queue does, so no delivery is sent twice at once.

import type { Selectable } from 'kysely';
import { toNumber } from '../../db/columns.ts';
import type { Db } from '../../db/database.ts';
import type { WebhookDeliveryTable } from '../integration.table.ts';

export interface StoredEvent {
  id: number;
  type: string;
  subjectId: number;
}

export interface DeliveryToMake {
  eventId: number;
  endpointId: number;
  type: string;
  payload: string;
}

export interface Delivery {
  id: number;
  eventId: number;
  endpointId: number;
  url: string;
  secret: string;
  type: string;
  payload: string;
  attempts: number;
  lastError: string | null;
  deliveredAt: number | null;
  givenUpAt: number | null;
  createdAt: number;
}

export async function pendingEvents(db: Db, limit: number): Promise<StoredEvent[]> {
  const rows = await db.selectFrom('integration_events').selectAll().orderBy('id').limit(limit).execute();
  return rows.map((row) => ({ id: toNumber(row.id), type: row.type, subjectId: toNumber(row.subject_id) }));
}

/** Adds the deliveries and drops the events they came from, in one transaction. */
export async function recordFanOut(db: Db, eventIds: readonly number[], deliveries: readonly DeliveryToMake[], now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (deliveries.length > 0) {
      await trx
        .insertInto('webhook_deliveries')
        .values(deliveries.map((delivery) => ({ event_id: delivery.eventId, endpoint_id: delivery.endpointId, type: delivery.type, payload: delivery.payload, next_attempt_at: now, created_at: now })))
        .onConflict((conflict) => conflict.columns(['event_id', 'endpoint_id']).doNothing())
        .execute();
    }
    if (eventIds.length > 0) await trx.deleteFrom('integration_events').where('id', 'in', eventIds).execute();
  });
}

const withEndpoint = (db: Db) =>
  db
    .selectFrom('webhook_deliveries')
    .innerJoin('webhook_endpoints', 'webhook_endpoints.id', 'webhook_deliveries.endpoint_id')
    .selectAll('webhook_deliveries')
    .select(['webhook_endpoints.url as url', 'webhook_endpoints.secret as secret']);

function toDelivery(row: Selectable<WebhookDeliveryTable> & { url: string; secret: string }): Delivery {
  return {
    id: toNumber(row.id),
    eventId: toNumber(row.event_id),
    endpointId: toNumber(row.endpoint_id),
    url: row.url,
    secret: row.secret,
    type: row.type,
    payload: row.payload,
    attempts: toNumber(row.attempts),
    lastError: row.last_error,
    deliveredAt: row.delivered_at === null ? null : toNumber(row.delivered_at),
    givenUpAt: row.given_up_at === null ? null : toNumber(row.given_up_at),
    createdAt: toNumber(row.created_at),
  };
}

/** Claims up to `limit` due deliveries until `now + leaseMs`. */
export async function claimDueDeliveries(db: Db, now: number, leaseMs: number, limit: number): Promise<Delivery[]> {
  const due = await db
    .selectFrom('webhook_deliveries')
    .select('id')
    .where('delivered_at', 'is', null)
    .where('given_up_at', 'is', null)
    .where('next_attempt_at', '<=', now)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
    .orderBy('id')
    .limit(limit)
    .execute();
  const claimed: Delivery[] = [];
  for (const { id } of due) {
    const taken = await db
      .updateTable('webhook_deliveries')
      .set({ claimed_until: now + leaseMs })
      .where('id', '=', id)
      .where('delivered_at', 'is', null)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) continue;
    const row = await withEndpoint(db).where('webhook_deliveries.id', '=', id).executeTakeFirst();
    if (row) claimed.push(toDelivery(row));
  }
  return claimed;
}

export async function markDelivered(db: Db, id: number, attempts: number, now: number): Promise<void> {
  await db.updateTable('webhook_deliveries').set({ delivered_at: now, attempts, claimed_until: null, last_error: null }).where('id', '=', id).execute();
}

/** Records a failed attempt: due again at `retryAt`, or given up when that is null. */
export async function markFailed(db: Db, id: number, attempts: number, error: string, retryAt: number | null, now: number): Promise<void> {
  await db
    .updateTable('webhook_deliveries')
    .set({ attempts, last_error: error, claimed_until: null, ...(retryAt === null ? { given_up_at: now } : { next_attempt_at: retryAt }) })
    .where('id', '=', id)
    .execute();
}

/** The deliveries given up, or still failing, newest first, for the console and the command line. */
export async function listFailedDeliveries(db: Db, limit = 200, offset = 0): Promise<Delivery[]> {
  const rows = await withEndpoint(db)
    .where('webhook_deliveries.delivered_at', 'is', null)
    .where('webhook_deliveries.attempts', '>', 0)
    .orderBy('webhook_deliveries.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  return rows.map(toDelivery);
}

export async function listDeliveries(db: Db): Promise<Delivery[]> {
  return (await withEndpoint(db).orderBy('webhook_deliveries.id').execute()).map(toDelivery);
}

export async function listSubscriptions(db: Db): Promise<{ id: number; events: string[] }[]> {
  const rows = await db.selectFrom('webhook_endpoints').select(['id', 'events']).orderBy('id').execute();
  return rows.map((row) => ({ id: toNumber(row.id), events: row.events.split(' ') }));
}

/** Drops deliveries delivered before `before`; failures stay for the house to see. */
export async function pruneDelivered(db: Db, before: number): Promise<void> {
  await db.deleteFrom('webhook_deliveries').where('delivered_at', '<', before).execute();
}
