// Sends the queued pushes after their changes have committed, the way the mail queue sends mails:
// a small group is claimed under a lease and a fencing token, each push is composed in the
// customer's language of now and sent, a failure the peer may take later is tried again after a
// growing pause, and a push is given up after its retries, when it has grown stale, or when the
// phone's token is gone (the token is then forgotten). A timer starts a round; several service
// processes share the queue through the leases.

import { randomUUID } from 'node:crypto';
import { databaseNow } from '../db/database-clock.ts';
import { serialRounds } from '../ops/serial-rounds.ts';
import type { Db } from '../db/database.ts';
import type { MailLog } from '../mail/mail-queue.ts';
import { composeNotification } from './notification-kinds.ts';
import { customerLocale, parseParams } from './notifications.ts';
import type { PushInQueue } from './notifications.repository.ts';
import { claimDuePushes, findNotification, findPushDevice, markPushFailed, markPushSent, removePushDevice } from './notifications.repository.ts';
import type { PushClient } from './push-client.ts';

export const PUSH_RETRY = {
  maxAttempts: 5,
  firstPauseMs: 30_000,
  longestPauseMs: 10 * 60_000,
  /** A push not out within this long is dropped: news of yesterday's move is noise on a phone. */
  staleMs: 24 * 3_600_000,
  leaseMs: 2 * 60_000,
  sweepMs: 5_000,
  batch: 20,
} as const;

export function pushRetryPauseMs(attempts: number): number {
  return Math.min(PUSH_RETRY.firstPauseMs * 2 ** (attempts - 1), PUSH_RETRY.longestPauseMs);
}

export interface PushSender {
  /** Sends every push due now; resolves when this round is over. */
  drain(): Promise<void>;
  start(): void;
  /** Stops the timer and waits for the round in progress. */
  stop(): Promise<void>;
}

export function createPushSender({ db, client, log, now }: { db: Db; client: PushClient; log: MailLog; now?: () => number }): PushSender {
  const clock = now ? async () => now() : () => databaseNow(db);
  let timer: NodeJS.Timeout | undefined;
  let stopping = false;

  async function giveUp(push: PushInQueue, token: string, reason: string): Promise<void> {
    await markPushFailed(db, push.id, token, push.attempts, reason, null, await clock());
  }

  async function sendOne(push: PushInQueue, token: string): Promise<void> {
    const at = await clock();
    if (at - push.createdAt > PUSH_RETRY.staleMs) return giveUp(push, token, 'stale');
    const [notification, device] = await Promise.all([findNotification(db, push.notificationId), findPushDevice(db, push.accountId)]);
    if (!notification || !device) return giveUp(push, token, notification ? 'no phone registered' : 'notification gone');
    const { title, text } = composeNotification(await customerLocale(db, push.accountId), notification.kind, notification.orderCode, parseParams(notification.params));
    const outcome = await client.send({ token: device.token, title, body: text, data: { id: String(notification.id), kind: notification.kind, code: notification.orderCode ?? '' } });
    if (outcome.ok) {
      await markPushSent(db, push.id, token, await clock());
      log.info(`push ${push.id} (${notification.kind}) sent`);
      return;
    }
    if (outcome.unregistered) {
      await removePushDevice(db, push.accountId, device.token);
      log.warn(`push ${push.id} given up: the phone of account ${push.accountId} no longer takes pushes (${outcome.error}); its token is forgotten`);
      return giveUp(push, token, outcome.error);
    }
    const attempts = push.attempts + 1;
    const retryAt = outcome.retry && attempts < PUSH_RETRY.maxAttempts ? (await clock()) + pushRetryPauseMs(attempts) : null;
    await markPushFailed(db, push.id, token, attempts, outcome.error, retryAt, await clock());
    if (retryAt === null) log.error(`push ${push.id} given up after ${attempts} attempts: ${outcome.error}`);
    else log.warn(`push ${push.id} failed (attempt ${attempts}), tried again in ${Math.round(pushRetryPauseMs(attempts) / 1000)} s: ${outcome.error}`);
  }

  async function sendDue(): Promise<void> {
    while (!stopping) {
      const token = randomUUID();
      const group = await claimDuePushes(db, { now: await clock(), leaseMs: PUSH_RETRY.leaseMs, limit: PUSH_RETRY.batch, token });
      for (const push of group) {
        try {
          await sendOne(push, token);
        } catch (error) {
          // The lease runs out and the push is tried again then.
          log.error(`push ${push.id} could not be sent: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
      if (group.length < PUSH_RETRY.batch) return;
    }
  }

  const rounds = serialRounds(sendDue, { stopping: () => stopping, failed: (error) => log.error(`push round failed: ${error instanceof Error ? error.message : String(error)}`) });
  const drain = rounds.drain;

  return {
    drain,
    start() {
      stopping = false;
      timer ??= setInterval(() => void drain(), PUSH_RETRY.sweepMs).unref();
    },
    async stop() {
      stopping = true;
      clearInterval(timer);
      timer = undefined;
      await rounds.current;
    },
  };
}
