// The sender that drains the mail queue: after an order's transaction commits, the mails about it
// are queued and the sender is woken; a timer wakes it too, so a mail whose send failed is tried
// again later (with a growing pause) until its retries are used up. Every failure is logged; a
// mail given up stays in the queue with its last error.

import type { Db } from '../db/database.ts';
import type { Mailer } from './mailer.ts';
import type { MailInQueue, QueuedMail } from './mail-queue.repository.ts';
import { claimDueMails, enqueueMails, markMailFailed, markMailSent } from './mail-queue.repository.ts';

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
  /** How long a claimed mail is left to its sender before another may take it. */
  leaseMs: 5 * 60_000,
  /** How often the service looks for mails due again. */
  sweepMs: 30_000,
  batch: 50,
} as const;

/** The pause after the n-th failed attempt (1-based). */
export function retryPauseMs(attempts: number): number {
  return Math.min(MAIL_RETRY.firstPauseMs * 2 ** (attempts - 1), MAIL_RETRY.longestPauseMs);
}

export interface MailQueue {
  /** Queues the mails and wakes the sender; resolves once they are queued, not sent. */
  enqueue(mails: readonly QueuedMail[]): Promise<number[]>;
  /** Sends every mail due now; resolves when this round is over. */
  drain(): Promise<void>;
  /** Starts the timer that sends mails due again. */
  start(): void;
  /** Stops the timer and waits for a round in progress. */
  stop(): Promise<void>;
}

export interface MailQueueOptions {
  db: Db;
  mailer: Mailer;
  log: MailLog;
  now?: () => number;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error)).slice(0, 500);

export function createMailQueue({ db, mailer, log, now = Date.now }: MailQueueOptions): MailQueue {
  let timer: NodeJS.Timeout | undefined;
  let round: Promise<void> | undefined;
  let again = false;

  async function sendOne(mail: MailInQueue): Promise<void> {
    try {
      await mailer.send({ to: mail.recipient, subject: mail.subject, text: mail.text, ...(mail.html === null ? {} : { html: mail.html }) });
      await markMailSent(db, mail.id, now());
      log.info(`mail ${mail.id} (${mail.topic}) sent`);
    } catch (error) {
      const attempts = mail.attempts + 1;
      const retryAt = attempts >= MAIL_RETRY.maxAttempts ? null : now() + retryPauseMs(attempts);
      await markMailFailed(db, mail.id, attempts, errorText(error), retryAt, now());
      if (retryAt === null) log.error(`mail ${mail.id} (${mail.topic}) to ${mail.recipient} given up after ${attempts} attempts: ${errorText(error)}`);
      else log.warn(`mail ${mail.id} (${mail.topic}) failed (attempt ${attempts}), tried again in ${Math.round(retryPauseMs(attempts) / 1000)} s: ${errorText(error)}`);
    }
  }

  async function sendDue(): Promise<void> {
    for (;;) {
      const claimed = await claimDueMails(db, now(), MAIL_RETRY.leaseMs, MAIL_RETRY.batch);
      for (const mail of claimed) await sendOne(mail);
      if (claimed.length < MAIL_RETRY.batch) return;
    }
  }

  /** One round at a time; a wake-up during a round runs one more round after it. */
  function drain(): Promise<void> {
    if (round) {
      again = true;
      return round;
    }
    round = (async () => {
      try {
        do {
          again = false;
          await sendDue();
        } while (again);
      } catch (error) {
        log.error(`mail queue round failed: ${errorText(error)}`);
      } finally {
        round = undefined;
      }
    })();
    return round;
  }

  return {
    async enqueue(mails) {
      const ids = await enqueueMails(db, mails, now());
      void drain();
      return ids;
    },
    drain,
    start() {
      timer ??= setInterval(() => void drain(), MAIL_RETRY.sweepMs).unref();
    },
    async stop() {
      clearInterval(timer);
      timer = undefined;
      await round;
    },
  };
}
