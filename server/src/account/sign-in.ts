// The sign-in: address, then the throttle, then the password, and only after a matching password
// the review state. The reply's user record is the stored one, without any hash or secret.

import type { CredentialCipher } from '@marovik/protocol';
import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import type { UserRecord } from './account.service.ts';
import { findAccountByEmail, SignInCode, signInRefusalFor, toUserRecord } from './account.service.ts';
import { verifyPassword } from './passwords.ts';
import { claimAttempt, clearAttempts } from './throttle.ts';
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
  const account = await findAccountByEmail(db, request.loginName);
  if (!account) throw new Refusal('There is no account with this e-mail address.', SignInCode.noAccount);

  const key = { accountId: account.id, clientIp: request.clientIp };
  const claim = await claimAttempt(db, key, Date.now());
  if (!claim.allowed) {
    const seconds = Math.ceil(claim.retryAfterMs / 1000);
    throw new Refusal(`Too many wrong passwords; try again in ${seconds} second${seconds === 1 ? '' : 's'}.`, SignInCode.wrongPassword);
  }
  // A text that does not decipher gives '', which no stored password matches.
  const password = cipher.deCode(request.encipheredPassword);
  if (password === '' || !(await verifyPassword(password, account.passwordHash))) {
    throw new Refusal('The password is wrong.', SignInCode.wrongPassword);
  }
  await clearAttempts(db, key);

  const refusal = signInRefusalFor(account.status);
  if (refusal) throw new Refusal(refusal.message, refusal.code);
  return { token: await issueToken(db, account.id), user: toUserRecord(account, imageBaseUrl) };
}
