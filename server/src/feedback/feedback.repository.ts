/*
 * Keeps customers' feedback and the house's answers in one `feedback` table, an answer sharing the
 * row of its text. A text therefore has one answer at a time, null until the house replies. The
 * functions open no transaction of their own: callers that need several steps to hold together,
 * such as the daily quota or an answer with its mail, pass theirs as `db`.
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
  // The bound is strict: `keepFeedback` passes `now - DAY_MS`, so a text sent exactly 24 hours ago
  // no longer counts towards the quota.
  const row = await db
    .selectFrom('feedback')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('account_id', '=', accountId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return toNumber(row.count);
}

/**
 * Lists by rising id and without a limit, the reverse of `listFeedbackWithReplies`.
 */
export async function listFeedbackOf(db: Db, accountId: number): Promise<Feedback[]> {
  const rows = await db.selectFrom('feedback').selectAll().where('account_id', '=', accountId).orderBy('id').execute();
  return rows.map((row) => ({ id: toNumber(row.id), accountId: toNumber(row.account_id), message: row.message, createdAt: toNumber(row.created_at) }));
}

export interface AnsweredFeedback {
  id: number;
  message: string;
  createdAt: number;
  reply: string | null;
  repliedAt: number | null;
}

/** The customer's texts with the house's answers, newest first. */
export async function listFeedbackWithReplies(db: Db, accountId: number, limit: number): Promise<AnsweredFeedback[]> {
  // The limit applies after the descending sort, so it drops the lowest ids: of 60 texts with a
  // limit of 50, the first 10 stay out.
  const rows = await db
    .selectFrom('feedback')
    .select(['id', 'message', 'created_at', 'reply', 'replied_at'])
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: toNumber(row.id),
    message: row.message,
    createdAt: toNumber(row.created_at),
    reply: row.reply,
    repliedAt: row.replied_at === null ? null : toNumber(row.replied_at),
  }));
}

/** Keeps the house's answer (a later one replaces it) and marks the text dealt with; the sender, or undefined when there is no such text. */
export async function replyToFeedback(db: Db, id: number, reply: { text: string; by: string; at: number }): Promise<{ accountId: number; message: string } | undefined> {
  // `done_at` is read first because the update depends on it: a text already marked done keeps its
  // time and person. Answered at 100 and again at 200, it ends with `replied_at` 200 and `done_at`
  // 100.
  const row = await db.selectFrom('feedback').select(['account_id', 'message', 'done_at']).where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  await db
    .updateTable('feedback')
    .set({ reply: reply.text, replied_at: reply.at, replied_by: reply.by, ...(row.done_at === null ? { done_at: reply.at, done_by: reply.by } : {}) })
    .where('id', '=', id)
    .execute();
  return { accountId: toNumber(row.account_id), message: row.message };
}
