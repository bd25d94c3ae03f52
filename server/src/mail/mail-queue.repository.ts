// The only Kysely code of the mail queue. A sender claims a mail with a lease and a fencing token
// before sending it, in one conditional statement, and renews the lease while the send lasts, so
// two senders (two service processes, or the admin command line beside the service) do not both
// send it; a sender whose lease was taken over writes nothing more about the mail. Leases are
// reckoned on the database's clock, which every sender shares.

import type { ExpressionBuilder, Selectable } from 'kysely';
import { toNumber } from '../db/columns.ts';
import type { Database, Db } from '../db/database.ts';
import type { MailQueueTable } from './mail-queue.table.ts';

export interface QueuedMail {
  recipient: string;
  subject: string;
  text: string;
  html: string | null;
  topic: string;
  /** The customer the mail is about, for the hourly cap; absent for the house's copy. */
  accountId?: number | null;
}

export interface MailInQueue extends QueuedMail {
  id: number;
  attempts: number;
  lastError: string | null;
  sentAt: number | null;
  givenUpAt: number | null;
  createdAt: number;
}

function toMail(row: Selectable<MailQueueTable>): MailInQueue {
  return {
    id: toNumber(row.id),
    recipient: row.recipient,
    subject: row.subject,
    text: row.text_body,
    html: row.html_body,
    topic: row.topic,
    attempts: toNumber(row.attempts),
    lastError: row.last_error,
    sentAt: row.sent_at === null ? null : toNumber(row.sent_at),
    givenUpAt: row.given_up_at === null ? null : toNumber(row.given_up_at),
    accountId: row.account_id === null ? null : toNumber(row.account_id),
    createdAt: toNumber(row.created_at),
  };
}

/** Queues the mails, due at once; returns their ids. */
export async function enqueueMails(db: Db, mails: readonly QueuedMail[], now: number): Promise<number[]> {
  if (mails.length === 0) return [];
  const rows = await db
    .insertInto('mail_queue')
    .values(
      mails.map((mail) => ({
        recipient: mail.recipient,
        subject: mail.subject,
        text_body: mail.text,
        html_body: mail.html,
        topic: mail.topic,
        account_id: mail.accountId ?? null,
        next_attempt_at: now,
        created_at: now,
      })),
    )
    .returning('id')
    .execute();
  return rows.map((row) => toNumber(row.id));
}

/**
 * Claims up to `limit` due mails until `now + leaseMs` (the database's clock) under the fencing
 * token `token`, in one statement: a mail another sender claimed meanwhile fails its conditions
 * (PostgreSQL checks them again on the locked row) and is left out.
 */
export async function claimDueMails(db: Db, { now, leaseMs, limit, token }: { now: number; leaseMs: number; limit: number; token: string }): Promise<MailInQueue[]> {
  const leaseFree = (eb: ExpressionBuilder<Database, 'mail_queue'>) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]);
  const rows = await db
    .updateTable('mail_queue')
    .set({ claimed_until: now + leaseMs, claim_token: token })
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('mail_queue')
        .select('id')
        .where('sent_at', 'is', null)
        .where('given_up_at', 'is', null)
        .where('next_attempt_at', '<=', now)
        .where(leaseFree)
        .orderBy('id')
        .limit(limit),
    )
    .where('sent_at', 'is', null)
    .where('given_up_at', 'is', null)
    .where(leaseFree)
    .returningAll()
    .execute();
  return rows.map(toMail).sort((a, b) => a.id - b.id);
}

/** Extends the leases of the mails still held under `token`; returns how many it still holds. */
export async function renewLeases(db: Db, ids: readonly number[], token: string, until: number): Promise<number> {
  if (ids.length === 0) return 0;
  const result = await db.updateTable('mail_queue').set({ claimed_until: until }).where('id', 'in', ids).where('claim_token', '=', token).where('sent_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Gives back the leases of mails claimed under `token` and not sent (a sender stopping). */
export async function releaseLeases(db: Db, ids: readonly number[], token: string): Promise<void> {
  if (ids.length === 0) return;
  await db.updateTable('mail_queue').set({ claimed_until: null }).where('id', 'in', ids).where('claim_token', '=', token).where('sent_at', 'is', null).execute();
}

/** Marks mails sent (whoever holds their lease now: they have been sent); a second marking changes nothing. */
export async function markMailsSent(db: Db, ids: readonly number[], now: number): Promise<void> {
  if (ids.length === 0) return;
  await db.updateTable('mail_queue').set({ sent_at: now, claimed_until: null, last_error: null }).where('id', 'in', ids).where('sent_at', 'is', null).execute();
}

/** Records a failed attempt: due again at `retryAt`, or given up when that is null. Only the lease holder's word counts. */
export async function markMailFailed(db: Db, id: number, token: string, attempts: number, error: string, retryAt: number | null, now: number): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set({ attempts, last_error: error, claimed_until: null, ...(retryAt === null ? { given_up_at: now } : { next_attempt_at: retryAt }) })
    .where('id', '=', id)
    .where('claim_token', '=', token)
    .where('sent_at', 'is', null)
    .execute();
}

/** How many mails about this customer were queued since `since` (the hourly cap counts them). */
export async function countMailsOfAccount(db: Db, accountId: number, since: number): Promise<number> {
  const row = await db.selectFrom('mail_queue').select((eb) => eb.fn.countAll<number | string>().as('count')).where('account_id', '=', accountId).where('created_at', '>=', since).executeTakeFirst();
  return toNumber(row?.count ?? 0);
}

export async function listMails(db: Db, ids?: readonly number[]): Promise<MailInQueue[]> {
  let query = db.selectFrom('mail_queue').selectAll();
  if (ids !== undefined) query = query.where('id', 'in', ids.length === 0 ? [-1] : ids);
  return (await query.orderBy('id').execute()).map(toMail);
}

/** The mails given up after their retries, newest first; all of them, or one page. */
export async function listGivenUpMails(db: Db, page?: { offset: number; limit: number }): Promise<MailInQueue[]> {
  let query = db.selectFrom('mail_queue').selectAll().where('given_up_at', 'is not', null).where('sent_at', 'is', null).orderBy('given_up_at', 'desc').orderBy('id', 'desc');
  if (page) query = query.offset(page.offset).limit(page.limit);
  return (await query.execute()).map(toMail);
}

/**
 * Puts given-up mails back in the queue, due at `now` with all their retries again; returns the ids
 * that were given up (any other id is left as it is).
 */
export async function requeueGivenUpMails(db: Db, ids: readonly number[], now: number): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .updateTable('mail_queue')
    .set({ given_up_at: null, attempts: 0, next_attempt_at: now, claimed_until: null })
    .where('id', 'in', ids)
    .where('given_up_at', 'is not', null)
    .where('sent_at', 'is', null)
    .returning('id')
    .execute();
  return rows.map((row) => toNumber(row.id)).sort((a, b) => a - b);
}
