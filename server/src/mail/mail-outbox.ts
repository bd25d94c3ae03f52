// The transactional outbox of the mails that follow a change: the change writes one row here in
// its own transaction (an order placed, shipped or deducted from), so once the change has committed its
// mails cannot be lost to a kill, an outage or a full pool. The sender composes each row into
// mail_queue later, in one transaction that also marks the row composed, so each row's mails are
// queued exactly once, whichever process gets there first.

import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import type { QueuedMail } from './mail-queue.repository.ts';
import { enqueueMails } from './mail-queue.repository.ts';

export type OutboxKind = 'order-placed' | 'order-shipped' | 'order-deducted';

export interface OutboxEntry {
  id: number;
  kind: OutboxKind;
  /** What the change happened to: an order's code. */
  subjectKey: string;
  createdAt: number;
  attempts: number;
  /** What the mail needs beyond the stored subject (a deduction's figures before and after), as JSON; null when nothing. */
  detail: string | null;
}

/** The mails of one entry, read in the transaction that queues them. An empty list mails nothing. */
export type OutboxComposer = (trx: Db, entry: OutboxEntry, now: number) => Promise<QueuedMail[]>;

/** Composing an entry that keeps failing is given up after this many tries (its last error stays). */
const OUTBOX_MAX_ATTEMPTS = 10;

/** Records in `trx`, the change's own transaction, that the change has mails to send. */
export async function recordOutboxEntry(trx: Db, kind: OutboxKind, subjectKey: string, now: number, detail: string | null = null): Promise<void> {
  await trx.insertInto('mail_outbox').values({ kind, subject_key: subjectKey, created_at: now, detail }).execute();
}

export async function pendingOutboxEntries(db: Db, limit: number): Promise<OutboxEntry[]> {
  const rows = await db.selectFrom('mail_outbox').selectAll().where('composed_at', 'is', null).where('attempts', '<', OUTBOX_MAX_ATTEMPTS).orderBy('id').limit(limit).execute();
  return rows.map((row) => ({ id: toNumber(row.id), kind: row.kind as OutboxKind, subjectKey: row.subject_key, createdAt: toNumber(row.created_at), attempts: toNumber(row.attempts), detail: row.detail }));
}

/**
 * Queues the entry's mails and marks it composed in one transaction; false when another sender
 * had composed it already (its conditional update finds the row done, and nothing is queued twice).
 */
export async function composeOutboxEntry(db: Db, entry: OutboxEntry, compose: OutboxComposer, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const claimed = await trx.updateTable('mail_outbox').set({ composed_at: now, last_error: null }).where('id', '=', entry.id).where('composed_at', 'is', null).executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) return false;
    await enqueueMails(trx, await compose(trx, entry, now), now);
    return true;
  });
}

export async function markOutboxEntryFailed(db: Db, id: number, error: string): Promise<void> {
  await db
    .updateTable('mail_outbox')
    .set((eb) => ({ attempts: eb('attempts', '+', 1), last_error: error }))
    .where('id', '=', id)
    .where('composed_at', 'is', null)
    .execute();
}
