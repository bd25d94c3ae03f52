/*
 * Stores customers' feedback texts and reads them back by account, turning database numbers into
 * plain ones. The feedback route hands the count and the insert to its daily quota check, which
 * runs both on the handle it passes them.
 */
import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';

export interface Feedback {
  id: number;
  accountId: number;
  message: string;
  createdAt: number;
}

export async function insertFeedback(db: Db, feedback: Omit<Feedback, 'id'>): Promise<void> {
  await db
    .insertInto('feedback')
    .values({ account_id: feedback.accountId, message: feedback.message, created_at: feedback.createdAt })
    .execute();
}

/** Texts the customer sent after `since`. */
export async function countFeedbackSince(db: Db, accountId: number, since: number): Promise<number> {
  // Strictly later than `since`: a text sent exactly then is not counted.
  const row = await db
    .selectFrom('feedback')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('account_id', '=', accountId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return toNumber(row.count);
}

/**
 * Oldest first, by generated id; the `done_at` and `done_by` columns are not passed on.
 */
export async function listFeedbackOf(db: Db, accountId: number): Promise<Feedback[]> {
  const rows = await db.selectFrom('feedback').selectAll().where('account_id', '=', accountId).orderBy('id').execute();
  return rows.map((row) => ({ id: toNumber(row.id), accountId: toNumber(row.account_id), message: row.message, createdAt: toNumber(row.created_at) }));
}
