// Sign-in tokens: random, handed to the phone once, kept only as their SHA-256, and no longer
// accepted after the idle lifetime (MAROVIK_TOKEN_IDLE_DAYS) without use, nor past the absolute
// lifetime (MAROVIK_TOKEN_MAX_DAYS) however busy. An account holds only its newest few.

import { hash, randomBytes } from 'node:crypto';
import { databaseNow } from '../db/database-clock.ts';
import type { Db } from '../db/database.ts';
import type { TokenOwner } from './account.repository.ts';
import { deleteToken, deleteTokensBeyondNewest, deleteTokensOf, findTokenOwner, findTokenOwnerNow, insertToken, touchToken } from './account.repository.ts';
import { AccountStatus } from './account.service.ts';
import { recordEndedSignIns, type EndReason } from '../self-service/self-service.repository.ts';

const TOKEN_BYTES = 32;
/** Live sign-ins per account: one per phone the customer uses, and a few to spare; a new one ends the oldest. */
export const MAX_LIVE_TOKENS = 5;
/** A token's last use is written at most this often, so reads do not each cost a write. */
const MAX_TOUCH_INTERVAL_MS = 60_000;

export function hashToken(token: string): string {
  // The one-shot form: a Hash object per call cost every token-checked call several microseconds.
  return hash('sha256', token, 'hex');
}

/** A new token for the account; the caller hands it to the phone, the database keeps its hash. */
export async function issueToken(db: Db, accountId: number, at?: number): Promise<string> {
  // The database's clock, which the idle check reads too: a process clock that is off cannot make a new token look old.
  const now = at ?? (await databaseNow(db));
  // base64url: the phone puts the token into query strings as it is.
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  const tokenHash = hashToken(token);
  await db.transaction().execute(async (trx) => {
    await insertToken(trx, { tokenHash, accountId, now });
    await deleteTokensBeyondNewest(trx, accountId, tokenHash, MAX_LIVE_TOKENS - 1);
  });
  return token;
}

/**
 * Ends every sign-in of the account, except the token `keep` when given; with a `reason`, the phones
 * signed out learn it at their next call.
 */
export async function revokeTokens(db: Db, accountId: number, options: { keep?: string; reason?: EndReason } = {}): Promise<void> {
  const keepHash = options.keep === undefined ? undefined : hashToken(options.keep);
  if (options.reason) await recordEndedSignIns(db, accountId, options.reason, Date.now(), keepHash);
  await deleteTokensOf(db, accountId, keepHash);
}

export interface TokenRules {
  idleMs: number;
  maxAgeMs: number;
  now?: number;
}

/**
 * What the check decided from the token's row alone: accepted (and whether its last use is due to
 * be written), or refused (and whether the token ran out and is to be removed).
 */
export type TokenVerdict = { accepted: true; owner: TokenOwner; touchAt: number | null } | { accepted: false; expired: boolean };

const UNKNOWN: TokenVerdict = { accepted: false, expired: false };

function judgeToken(owner: TokenOwner | undefined, rules: TokenRules): TokenVerdict {
  if (!owner) return UNKNOWN;
  const { idleMs, maxAgeMs } = rules;
  // The database's clock where processes could disagree (PostgreSQL): a process whose clock jumped
  // ahead signs nobody out, and two processes judge a token alike.
  const now = rules.now ?? owner.databaseNow;
  if (now - owner.lastUsedAt > idleMs || now - owner.issuedAt > maxAgeMs) return { accepted: false, expired: true };
  if (owner.account.status !== AccountStatus.approved) return UNKNOWN;
  const touchDue = now - owner.lastUsedAt >= Math.min(MAX_TOUCH_INTERVAL_MS, idleMs / 10);
  return { accepted: true, owner, touchAt: touchDue ? now : null };
}

/**
 * The verdict on a token at once, from SQLite's read-only connection; null on PostgreSQL, where
 * checkToken waits for its one round trip.
 */
export function checkTokenNow(db: Db, token: string, rules: TokenRules): TokenVerdict | null {
  if (token === '') return UNKNOWN;
  const owner = findTokenOwnerNow(db, hashToken(token));
  return owner === null ? null : judgeToken(owner, rules);
}

export async function checkToken(db: Db, token: string, rules: TokenRules): Promise<TokenVerdict> {
  return checkTokenNow(db, token, rules) ?? judgeToken(await findTokenOwner(db, hashToken(token)), rules);
}

/** Writes what a verdict asks for: the removal of a token that ran out, the last use of one in use. */
export async function settleVerdict(db: Db, token: string, verdict: TokenVerdict): Promise<void> {
  if (verdict.accepted ? verdict.touchAt !== null : verdict.expired) {
    const tokenHash = hashToken(token);
    if (verdict.accepted) await touchToken(db, tokenHash, verdict.touchAt as number);
    else await deleteToken(db, tokenHash);
  }
}

/**
 * The owner of a token (its account, and the catalogue version read with it), or undefined when the
 * token is unknown, idle or old past its lifetime (it is then removed) or belongs to an account that
 * may no longer sign in.
 */
export async function authenticate(db: Db, token: string, rules: TokenRules): Promise<TokenOwner | undefined> {
  const verdict = await checkToken(db, token, rules);
  await settleVerdict(db, token, verdict);
  return verdict.accepted ? verdict.owner : undefined;
}
