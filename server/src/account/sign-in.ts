// The sign-in: address (an unknown one costs a stand-in hash, so the time tells nothing), then the
// throttle, then the password, and only after a matching password the review state. The reply's user record is the stored one, without any hash or secret.

import type { CredentialCipher } from '@marovik/protocol';
import type { Db } from '../db/database.ts';
import { refusal } from '../http/refusal.ts';
import { inSeconds } from '../http/refusal-texts.ts';
import type { UserRecord } from './account.service.ts';
import { findAccountByEmail, SignInCode, signInRefusalFor, toUserRecord } from './account.service.ts';
import { judgedBeside, WAIT_ROUNDS, whileJudged } from './attempts-in-flight.ts';
import { clientKey } from './client-address.ts';
import { liftCodeLock } from './code-limits.ts';
import { ensureHashRoom } from './hash-slots.ts';
import { verifyAgainstStandIn, verifyPassword } from './passwords.ts';
import { claimAttempt, clearAttempts } from './throttle.ts';
import { accountThrottle } from './throttle.repository.ts';
import { issueToken } from './tokens.ts';

export interface SignInRequest {
  loginName: string;
  /** The password as the app enciphered it. */
  encipheredPassword: string;
  clientIp: string;
}

export interface SignInContext {
  db: Db;
  cipher: CredentialCipher;
  imageBaseUrl: string;
}

export async function signIn({ db, cipher, imageBaseUrl }: SignInContext, request: SignInRequest): Promise<{ token: string; user: UserRecord }> {
  // A text that does not decipher gives '', which no stored password matches.
  const password = cipher.deCode(request.encipheredPassword);
  const account = await findAccountByEmail(db, request.loginName);
  if (!account) {
    await verifyAgainstStandIn(password);
    throw refusal('account.none', {}, { code: SignInCode.noAccount });
  }

  // Before the attempt counts: a caller the hash queue has to refuse has guessed nothing.
  ensureHashRoom();
  const clientIp = clientKey(request.clientIp);
  const throttle = accountThrottle(db, { accountId: account.id, clientIp });
  const key = `${account.id} ${clientIp}`;
  let claim = await claimAttempt(throttle, Date.now());
  // Held up by attempts of this phone being judged: once they are, ask again.
  for (let round = 0; !claim.allowed && round < WAIT_ROUNDS && (await judgedBeside(key)); round++) claim = await claimAttempt(throttle, Date.now());
  if (!claim.allowed) {
    throw refusal('password.wait', { wait: inSeconds(claim.retryAfterMs) }, { code: SignInCode.wrongPassword });
  }
  await whileJudged(key, async () => {
    if (!(await verifyPassword(password, account.passwordHash)) || password === '') {
      throw refusal('password.wrong', {}, { code: SignInCode.wrongPassword });
    }
    await clearAttempts(throttle);
  });
  // The owner knows the password: codes for the address work again after too many wrong ones.
  await liftCodeLock(db, account.emailKey);

  const refused = signInRefusalFor(account.status);
  if (refused) throw refusal(refused.key, {}, { code: refused.code });
  return { token: await issueToken(db, account.id), user: toUserRecord(account, imageBaseUrl) };
}
