// The mail queue's figures for the metrics: one aggregate query over the mails not yet sent.

import { sql } from 'kysely';
import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';

export interface MailQueueStats {
  /** Mails not sent and not given up: due now or waiting for a retry. */
  waiting: number;
  /** Of those, the mails whose last attempt failed. */
  failing: number;
  /** Mails given up after their retries and not sent since. */
  givenUp: number;
  /** When the oldest waiting mail was queued; null when none waits. */
  oldestQueuedAt: number | null;
}

export async function mailQueueStats(db: Db): Promise<MailQueueStats> {
  const waiting = sql<boolean>`given_up_at is null`;
  const row = await db
    .selectFrom('mail_queue')
    .where('sent_at', 'is', null)
    .select([
      sql<string | number>`count(case when ${waiting} then 1 end)`.as('waiting'),
      sql<string | number>`count(case when ${waiting} and attempts > 0 then 1 end)`.as('failing'),
      sql<string | number>`count(case when given_up_at is not null then 1 end)`.as('given_up'),
      sql<string | number | null>`min(case when ${waiting} then created_at end)`.as('oldest'),
    ])
    .executeTakeFirstOrThrow();
  return {
    waiting: toNumber(row.waiting),
    failing: toNumber(row.failing),
    givenUp: toNumber(row.given_up),
    oldestQueuedAt: row.oldest === null ? null : toNumber(row.oldest),
  };
}
