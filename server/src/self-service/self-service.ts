// What a signed-in customer does for the account alone: change the password (knowing the old one),
// and ask for the account's deletion, which the house completes with the erasure of its personal
// data within the stated period. The password refusals also name the app's own message key, which
// the phone shows instead of the service's text.

import type { CredentialCipher } from '@marovik/protocol';
import type { Account } from '../account/account.repository.ts';
import { updatePasswordHash } from '../account/account.repository.ts';
import { clientKey } from '../account/client-address.ts';
import { ensureHashRoom } from '../account/hash-slots.ts';
import { hashPassword, meetsPasswordRule, verifyPassword } from '../account/passwords.ts';
import { claimAttempt, clearAttempts } from '../account/throttle.ts';
import { accountThrottle } from '../account/throttle.repository.ts';
import { revokeTokens } from '../account/tokens.ts';
import type { Db } from '../db/database.ts';
import { refusal } from '../http/refusal.ts';
import { inSeconds, type RefusalKey, type RefusalValues } from '../http/refusal-texts.ts';
import { insertDeletionRequest } from './self-service.repository.ts';

/** The house erases an account at most this long after its deletion request. */
const DELETION_PERIOD_DAYS = 30;
const DAY_MS = 86_400_000;

/** A refusal whose text the app also has in its own tables, under `appKey`. */
const keyedRefusal = (key: RefusalKey, appKey: string, values: RefusalValues = {}) => refusal(key, values, { appKey });

export interface PasswordChange {
  account: Account;
  /** The token of the call: this phone stays signed in, every other sign-in ends. */
  token: string;
  encipheredOld: string;
  encipheredNew: string;
  clientIp: string;
}

export async function changeOwnPassword(db: Db, cipher: CredentialCipher, change: PasswordChange): Promise<void> {
  const oldPassword = cipher.deCode(change.encipheredOld);
  const newPassword = cipher.deCode(change.encipheredNew);
  if (newPassword === '' || oldPassword === '') throw refusal('password.unreadable');
  if (!meetsPasswordRule(newPassword)) throw keyedRefusal('password.rule', 'ext.password.rule');
  if (newPassword === oldPassword) throw keyedRefusal('password.same', 'ext.password.same');

  // Guesses at the old password from a phone left signed in meet the sign-in's growing delays.
  ensureHashRoom();
  const throttle = accountThrottle(db, { accountId: change.account.id, clientIp: clientKey(change.clientIp) });
  const claim = await claimAttempt(throttle, Date.now());
  if (!claim.allowed) throw keyedRefusal('password.wait', 'ext.password.wait', { wait: inSeconds(claim.retryAfterMs) });
  if (!(await verifyPassword(oldPassword, change.account.passwordHash))) throw keyedRefusal('password.wrongOld', 'ext.password.wrongOld');
  await clearAttempts(throttle);

  const passwordHash = await hashPassword(newPassword);
  await db.transaction().execute(async (trx) => {
    await updatePasswordHash(trx, change.account.id, passwordHash);
    await revokeTokens(trx, change.account.id, { keep: change.token, reason: 'passwordChanged' });
  });
}

export interface DeletionRequest {
  /** When the customer asked (the first ask counts). */
  RequestedAt: number;
  /** The latest moment by which the house erases the account. */
  ErasedBy: number;
  Days: number;
}

/**
 * Records the request; asking again changes nothing. The account stays as it was until the house
 * erases it (the erasure ends its sign-ins): the asking phone clears itself, and another phone of
 * the customer's still reaches the feedback page to take the request back.
 */
export async function requestDeletion(db: Db, accountId: number, now = Date.now()): Promise<DeletionRequest> {
  const requestedAt = await insertDeletionRequest(db, accountId, now);
  return { RequestedAt: requestedAt, ErasedBy: requestedAt + DELETION_PERIOD_DAYS * DAY_MS, Days: DELETION_PERIOD_DAYS };
}
