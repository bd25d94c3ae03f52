// The webhook sender: turns the events the triggers recorded into deliveries (composing each body
// once, so every attempt sends the same bytes under the same webhook-id), then posts the due ones,
// signed. A failed delivery is tried again with growing pauses for about a day, then given up and
// kept with its last error for the console. One round at a time; stop() waits for it.

import type { Db } from '../../db/database.ts';
import { loadOrders, orderCodes } from '../order-record.ts';
import { accountRecord } from '../account-record.ts';
import type { Delivery, DeliveryToMake, StoredEvent } from './outbox.ts';
import { claimDueDeliveries, listSubscriptions, markDelivered, markFailed, pendingEvents, pruneDelivered, recordFanOut } from './outbox.ts';
import type { WebhookPost } from './post.ts';
import { signedHeaders } from './signature.ts';

export const WEBHOOK_RETRY = {
  /** The pause after each failed attempt; after the last the delivery is given up (about a day in all). */
  pausesMs: [5_000, 5 * 60_000, 30 * 60_000, 2 * 3_600_000, 5 * 3_600_000, 8 * 3_600_000, 8 * 3_600_000],
  /** How long a claimed delivery is left to its sender before another may take it. */
  leaseMs: 2 * 60_000,
  /** How often the sender looks for new events and deliveries due again. */
  sweepMs: 1_000,
  batch: 50,
  /** Delivered rows are kept this long (for a look at what went out), then dropped. */
  keepDeliveredMs: 30 * 86_400_000,
  pruneEveryMs: 3_600_000,
} as const;

interface WebhookLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface WebhookSender {
  /** Sends out every event recorded and every delivery due now; resolves when this round is over. */
  drain(): Promise<void>;
  start(): void;
  /** Stops the timer and waits for a round in progress. */
  stop(): Promise<void>;
}

export interface WebhookSenderOptions {
  db: Db;
  post: WebhookPost;
  log: WebhookLog;
  now?: () => number;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error)).slice(0, 500);

/** The body of an event as a receiver reads it; null when its order or account is gone. */
async function eventBody(db: Db, event: StoredEvent, now: number): Promise<string | null> {
  let data: unknown;
  if (event.type === 'account.registered') data = await accountRecord(db, event.subjectId);
  else [data] = await loadOrders(db, await orderCodes(db, [event.subjectId]));
  if (data === undefined) return null;
  return JSON.stringify({ type: event.type, timestamp: new Date(now).toISOString(), data });
}

export function createWebhookSender({ db, post, log, now = Date.now }: WebhookSenderOptions): WebhookSender {
  let timer: NodeJS.Timeout | undefined;
  let round: Promise<void> | undefined;
  let prunedAt = 0;

  async function fanOut(): Promise<void> {
    for (;;) {
      const events = await pendingEvents(db, WEBHOOK_RETRY.batch);
      if (events.length === 0) return;
      const subscriptions = await listSubscriptions(db);
      const deliveries: DeliveryToMake[] = [];
      for (const event of events) {
        const wanting = subscriptions.filter((endpoint) => endpoint.events.includes(event.type));
        if (wanting.length === 0) continue;
        const payload = await eventBody(db, event, now());
        if (payload !== null) deliveries.push(...wanting.map((endpoint) => ({ eventId: event.id, endpointId: endpoint.id, type: event.type, payload })));
      }
      await recordFanOut(db, events.map((event) => event.id), deliveries, now());
      if (events.length < WEBHOOK_RETRY.batch) return;
    }
  }

  async function deliver(delivery: Delivery): Promise<void> {
    const attempts = delivery.attempts + 1;
    let failure: string;
    try {
      const status = await post(delivery.url, signedHeaders(delivery.secret, `msg_${delivery.eventId}`, delivery.payload, now()), delivery.payload);
      if (status >= 200 && status < 300) {
        await markDelivered(db, delivery.id, attempts, now());
        return;
      }
      failure = `HTTP ${status}`;
    } catch (error) {
      failure = errorText(error);
    }
    const pause = WEBHOOK_RETRY.pausesMs[attempts - 1];
    await markFailed(db, delivery.id, attempts, failure, pause === undefined ? null : now() + pause, now());
    if (pause === undefined) log.error(`webhook ${delivery.type} msg_${delivery.eventId} to ${delivery.url} given up after ${attempts} attempts: ${failure}`);
    else log.warn(`webhook ${delivery.type} msg_${delivery.eventId} to ${delivery.url} failed (attempt ${attempts}), tried again in ${Math.round(pause / 1000)} s: ${failure}`);
  }

  async function sendDue(): Promise<void> {
    for (;;) {
      const claimed = await claimDueDeliveries(db, now(), WEBHOOK_RETRY.leaseMs, WEBHOOK_RETRY.batch);
      await Promise.all(claimed.map(deliver));
      if (claimed.length < WEBHOOK_RETRY.batch) return;
    }
  }

  function drain(): Promise<void> {
    round ??= (async () => {
      try {
        await fanOut();
        await sendDue();
        if (now() - prunedAt >= WEBHOOK_RETRY.pruneEveryMs) {
          prunedAt = now();
          await pruneDelivered(db, prunedAt - WEBHOOK_RETRY.keepDeliveredMs);
        }
      } catch (error) {
        log.error(`webhook round failed: ${errorText(error)}`);
      } finally {
        round = undefined;
      }
    })();
    return round;
  }

  return {
    drain,
    start() {
      timer ??= setInterval(() => void drain(), WEBHOOK_RETRY.sweepMs).unref();
    },
    async stop() {
      clearInterval(timer);
      timer = undefined;
      await round;
    },
  };
}
