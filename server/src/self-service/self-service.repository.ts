// The customer's deletion requests and the record of sign-ins ended on the customer's behalf.

import type { Db } from '../db/database.ts';
import { toNumber } from '../db/columns.ts';

/** Why a sign-in was ended; the old phone is told at its next call. */
export type EndReason = 'otherPhone' | 'passwordChanged';

/** An ended sign-in is remembered this long: longer than any token lives. */
const ENDED_SIGN_IN_KEPT_MS = 366 * 86_400_000;

/** Records every token of the account but `keepHash` as ended for `reason`; the caller deletes them. */
export async function recordEndedSignIns(db: Db, accountId: number, reason: EndReason, now: number, keepHash?: string): Promise<void> {
  let query = db.selectFrom('tokens').select('token_hash').where('account_id', '=', accountId);
  if (keepHash !== undefined) query = query.where('token_hash', '<>', keepHash);
  const ended = await query.execute();
  await db.deleteFrom('ended_sign_ins').where('ended_at', '<', now - ENDED_SIGN_IN_KEPT_MS).execute();
  if (ended.length === 0) return;
  await db
    .insertInto('ended_sign_ins')
    .values(ended.map(({ token_hash }) => ({ token_hash, reason, ended_at: now })))
    .onConflict((conflict) => conflict.column('token_hash').doNothing())
    .execute();
}

export async function findEndReason(db: Db, tokenHash: string): Promise<EndReason | undefined> {
  const row = await db.selectFrom('ended_sign_ins').select('reason').where('token_hash', '=', tokenHash).executeTakeFirst();
  return row?.reason === 'otherPhone' || row?.reason === 'passwordChanged' ? row.reason : undefined;
}

/** The moment of the account's pending deletion request, if it made one. */
async function findDeletionRequest(db: Db, accountId: number): Promise<number | undefined> {
  const row = await db.selectFrom('deletion_requests').select('requested_at').where('account_id', '=', accountId).executeTakeFirst();
  return row ? toNumber(row.requested_at) : undefined;
}

/** Keeps the first request of an account; returns the moment it was made. */
export async function insertDeletionRequest(db: Db, accountId: number, now: number): Promise<number> {
  await db
    .insertInto('deletion_requests')
    .values({ account_id: accountId, requested_at: now })
    .onConflict((conflict) => conflict.column('account_id').doNothing())
    .execute();
  return (await findDeletionRequest(db, accountId)) ?? now;
}

/** Pending requests of the given accounts, by account id. */
export async function deletionRequestsOf(db: Db, accountIds: readonly number[]): Promise<Map<number, number>> {
  if (accountIds.length === 0) return new Map();
  const rows = await db.selectFrom('deletion_requests').select(['account_id', 'requested_at']).where('account_id', 'in', [...accountIds]).execute();
  return new Map(rows.map((row) => [toNumber(row.account_id), toNumber(row.requested_at)]));
}
