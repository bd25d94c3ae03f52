// The sender that drains the mail queue. Each round first composes what the outbox holds (the
// mails of changes that have committed) into the queue, then sends every mail due, a few at once
// over the mailer's pooled connections. A timer starts a round too, so a mail whose send failed is
// tried again later (with a growing pause) until its retries are used up. Every failure is logged;
// a mail given up stays in the queue with its last error.
//
// Sending is at least once, with a rare duplicate: mails are claimed in small groups under a lease
// and a fencing token just before they are sent, the lease is renewed while the sends last, and
// after a successful send only the marking is retried, never the send. A duplicate remains possible when a process
// dies, or loses the database for longer than the lease, between the send and its marking; every
// mail carries one Message-ID for all its sends, so a receiving server can drop the repeat.

import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Db } from '../db/database.ts';
import type { Mailer } from './mailer.ts';
import type { OutboxComposer } from './mail-outbox.ts';
import { composeOutboxEntry, markOutboxEntryFailed, pendingOutboxEntries } from './mail-outbox.ts';
import type { MailInQueue, QueuedMail } from './mail-queue.repository.ts';
import { databaseNow } from '../db/database-clock.ts';
import { serialRounds } from '../ops/serial-rounds.ts';
import { claimDueMails, enqueueMails, markMailFailed, markMailsSent, releaseLeases, renewLeases } from './mail-queue.repository.ts';

export interface MailLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export const MAIL_RETRY = {
  /** Attempts before a mail is given up: the last comes about a day after the first. */
  maxAttempts: 10,
  firstPauseMs: 60_000,
  longestPauseMs: 6 * 3_600_000,
  /** How long a claimed mail is left to its sender before another may take it; renewed while the send lasts. */
  leaseMs: 5 * 60_000,
  /** How often the service looks for mails due again. */
  sweepMs: 30_000,
  batch: 50,
  /** Mails one lane claims at once and sends one after the other: one claim and one marking per group. */
  laneBatch: 10,
  /** Pauses before the marking of a sent mail is tried again. */
  markPausesMs: [200, 1_000, 5_000],
} as const;

/** The pause after the n-th failed attempt (1-based). */
function retryPauseMs(attempts: number): number {
  return Math.min(MAIL_RETRY.firstPauseMs * 2 ** (attempts - 1), MAIL_RETRY.longestPauseMs);
}

export interface MailQueue {
  /** Queues the mails and wakes the sender; resolves once they are queued, not sent. */
  enqueue(mails: readonly QueuedMail[]): Promise<number[]>;
  /** Composes the outbox and sends every mail due now; resolves when this round is over. */
  drain(): Promise<void>;
  /** Starts the timer that sends mails due again. */
  start(): void;
  /** Stops the timer, lets the mails being sent finish (and be marked), claims no more. */
  stop(): Promise<void>;
  /** What the sender is doing, for the service's metrics. */
  readonly activity: { sending: number; unmarked: number };
}

export interface MailQueueOptions {
  db: Db;
  mailer: Mailer;
  log: MailLog;
  /** The clock of due mails and leases; default: the database's, which every process shares. */
  now?: () => number;
  /** Composes the outbox's entries; without it the outbox waits for a sender that has one. */
  compose?: OutboxComposer;
  /** Sends at once; default: what the mailer can carry in parallel. */
  parallel?: number;
  /** The domain of the Message-IDs: the sender address's. */
  messageIdDomain?: string;
  /** The lease and its renewal; the tests shorten them. */
  leaseMs?: number;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error)).slice(0, 500);

/** One Message-ID per queued mail, the same on every send of it. */
function messageIdOf(mail: Pick<MailInQueue, 'id' | 'createdAt'>, domain: string): string {
  return `<mail-${mail.id}-${mail.createdAt}@${domain}>`;
}

export function createMailQueue({ db, mailer, log, now, compose, parallel = mailer.parallel, messageIdDomain = 'localhost', leaseMs = MAIL_RETRY.leaseMs }: MailQueueOptions): MailQueue {
  const clock = now ? async () => now() : () => databaseNow(db);
  let timer: NodeJS.Timeout | undefined;
  let stopping = false;
  const activity = { sending: 0, unmarked: 0 };
  /** Sent mails whose marking failed so far, by lease: marked first in every round, never sent again from here. */
  const unmarked = new Map<string, { ids: number[]; renewal: NodeJS.Timeout }>();

  function keepLeases(ids: () => readonly number[], token: string): NodeJS.Timeout {
    return setInterval(() => {
      void (async () => {
        const held = ids();
        if ((await renewLeases(db, held, token, (await clock()) + leaseMs)) < held.length) log.warn(`mails ${held.join(', ')}: another sender has taken over a lease`);
      })().catch((error: unknown) => log.warn(`mail leases could not be renewed: ${errorText(error)}`));
    }, leaseMs / 3).unref();
  }

  /** Marks sent mails, trying again a few times; false when the database stayed out of reach. */
  async function markSent(ids: readonly number[]): Promise<boolean> {
    for (const pause of [0, ...MAIL_RETRY.markPausesMs]) {
      if (pause > 0) await sleep(pause);
      try {
        await markMailsSent(db, ids, await clock());
        return true;
      } catch (error) {
        log.warn(`mails ${ids.join(', ')} were sent but could not be marked so: ${errorText(error)}`);
      }
    }
    return false;
  }

  async function markUnmarked(): Promise<void> {
    for (const [token, held] of unmarked) {
      if (!(await markSent(held.ids))) return;
      clearInterval(held.renewal);
      unmarked.delete(token);
    }
    activity.unmarked = [...unmarked.values()].reduce((sum, held) => sum + held.ids.length, 0);
  }

  async function recordFailure(mail: MailInQueue, token: string, error: unknown): Promise<void> {
    const attempts = mail.attempts + 1;
    const at = await clock();
    const retryAt = attempts >= MAIL_RETRY.maxAttempts ? null : at + retryPauseMs(attempts);
    await markMailFailed(db, mail.id, token, attempts, errorText(error), retryAt, at);
    if (retryAt === null) log.error(`mail ${mail.id} (${mail.topic}) to ${mail.recipient} given up after ${attempts} attempts: ${errorText(error)}`);
    else log.warn(`mail ${mail.id} (${mail.topic}) failed (attempt ${attempts}), tried again in ${Math.round(retryPauseMs(attempts) / 1000)} s: ${errorText(error)}`);
  }

  /** Sends a claimed group one after the other, its leases renewed meanwhile, and marks the sent ones at once. */
  async function sendGroup(group: MailInQueue[], token: string): Promise<void> {
    // The mails whose leases this sender keeps: waiting, being sent, or sent and not yet marked.
    const held = new Set(group.map((mail) => mail.id));
    const sent: number[] = [];
    const renewal = keepLeases(() => [...held], token);
    try {
      for (const [index, mail] of group.entries()) {
        // Stopping: the mail in progress finishes, the others' leases are given back.
        if (stopping) {
          const rest = group.slice(index).map((left) => left.id);
          await releaseLeases(db, rest, token);
          for (const id of rest) held.delete(id);
          break;
        }
        activity.sending++;
        try {
          await mailer.send({ to: mail.recipient, subject: mail.subject, text: mail.text, ...(mail.html === null ? {} : { html: mail.html }), messageId: messageIdOf(mail, messageIdDomain) });
          sent.push(mail.id);
          log.info(`mail ${mail.id} (${mail.topic}) sent`);
        } catch (error) {
          held.delete(mail.id);
          await recordFailure(mail, token, error);
        } finally {
          activity.sending--;
        }
      }
    } finally {
      if (sent.length > 0 && !(await markSent(sent))) {
        // The leases stay renewed meanwhile, so no other sender takes these mails while they wait.
        unmarked.set(token, { ids: sent, renewal });
        activity.unmarked += sent.length;
      } else {
        clearInterval(renewal);
      }
    }
  }

  async function composeOutbox(): Promise<void> {
    if (!compose) return;
    for (;;) {
      const entries = await pendingOutboxEntries(db, MAIL_RETRY.batch);
      for (const entry of entries) {
        try {
          await composeOutboxEntry(db, entry, compose, await clock());
        } catch (error) {
          log.error(`the mails of ${entry.kind} ${entry.subjectKey} could not be queued (attempt ${entry.attempts + 1}): ${errorText(error)}`);
          await markOutboxEntryFailed(db, entry.id, errorText(error));
        }
      }
      if (entries.length < MAIL_RETRY.batch) return;
    }
  }

  /**
   * One of up to `parallel` lanes: claims a small group of due mails just before sending it, until
   * none is due. A lane that found a full group opens another, so a quiet round holds one
   * connection and a backlog gets every lane.
   */
  async function lane(more: () => void): Promise<void> {
    while (!stopping) {
      const token = randomUUID();
      const group = await claimDueMails(db, { now: await clock(), leaseMs, limit: MAIL_RETRY.laneBatch, token });
      if (group.length === 0) return;
      if (group.length === MAIL_RETRY.laneBatch) more();
      await sendGroup(group, token);
    }
  }

  async function sendDue(): Promise<void> {
    await markUnmarked();
    await composeOutbox();
    const lanes: Promise<void>[] = [];
    const more = () => {
      if (lanes.length < Math.max(1, parallel)) lanes.push(lane(more));
    };
    more();
    for (let index = 0; index < lanes.length; index++) await lanes[index];
  }

  const rounds = serialRounds(sendDue, { stopping: () => stopping, failed: (error) => log.error(`mail queue round failed: ${errorText(error)}`) });
  const drain = rounds.drain;

  return {
    async enqueue(mails) {
      const ids = await enqueueMails(db, mails, await clock());
      void drain();
      return ids;
    },
    drain,
    start() {
      stopping = false;
      timer ??= setInterval(() => void drain(), MAIL_RETRY.sweepMs).unref();
    },
    async stop() {
      stopping = true;
      clearInterval(timer);
      timer = undefined;
      await rounds.current;
      // One last try for mails sent but not yet marked, then their leases run out by themselves.
      await markUnmarked().catch(() => undefined);
      for (const held of unmarked.values()) clearInterval(held.renewal);
    },
    activity,
  };
}
