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

export async function listFeedbackOf(db: Db, accountId: number): Promise<Feedback[]> {
  const rows = await db.selectFrom('feedback').selectAll().where('account_id', '=', accountId).orderBy('id').execute();
  return rows.map((row) => ({ id: toNumber(row.id), accountId: toNumber(row.account_id), message: row.message, createdAt: toNumber(row.created_at) }));
}
