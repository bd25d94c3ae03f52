// Keeping a customer's feedback text within the number a day the call allows.

import type { Db } from '../db/database.ts';
import { DAY_MS, insertWithinQuota, type Quota } from '../http/quota.ts';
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
