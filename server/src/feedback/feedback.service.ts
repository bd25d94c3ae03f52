// A customer's feedback texts: kept within the number a day the call allows, listed for the staff,
// answered and marked done, each step of the staff recorded in the audit.

import type { FeedbackRow } from '@marovik/protocol/console';
import { recordChange, type Actor } from '../console/audit.ts';
import { listFeedback, markFeedbackDone } from '../console/console.repository.ts';
import type { Db } from '../db/database.ts';
import { DAY_MS, insertWithinQuota, type Quota } from '../http/quota.ts';
import { refusal } from '../http/refusal.ts';
import { answerFeedback } from './feedback-replies.ts';
import { countFeedbackSince, insertFeedback } from './feedback.repository.ts';

/** Stores the text, or refuses with the quota's message when the last 24 hours hold `quota.limit` already. */
export async function keepFeedback(db: Db, accountId: number, message: string, quota: Quota, now: number): Promise<void> {
  await insertWithinQuota(
    db,
    accountId,
    quota,
    (trx) => countFeedbackSince(trx, accountId, now - DAY_MS),
    (trx) => insertFeedback(trx, { accountId, message, createdAt: now }),
  );
}

/** One page of the texts for the staff, newest first; `openOnly` leaves out those marked done. */
export async function feedbackForStaff(db: Db, query: { openOnly: boolean; offset: number; limit: number }): Promise<FeedbackRow[]> {
  return listFeedback(db, query);
}

export async function markFeedbackDoneBy(db: Db, id: number, actor: Actor, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await markFeedbackDone(trx, id, actor.email, now))) throw refusal('feedbackAnswer.done');
    await recordChange(trx, actor, 'feedback.done', `feedback ${id}`, {}, now);
  });
}

/** The house's answer to a text, which the customer reads in the app. */
export async function replyToFeedback(db: Db, id: number, text: string, actor: Actor, now = Date.now()): Promise<void> {
  await answerFeedback(db, id, text, actor, now);
}
