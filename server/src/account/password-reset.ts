// /noauth/changepwd carries only an address and a password, so the address must have confirmed a
// mailed reset code just before, from the same client address; the confirmation is spent, and
// every sign-in of the account ends with the old password. Everything that costs nothing is
// checked before the new password is hashed, so forged calls cost no hash.

import type { CredentialCipher } from '@marovik/protocol';
import type { Db } from '../db/database.ts';
import { refusal } from '../http/refusal.ts';
import { inMinutes } from '../http/refusal-texts.ts';
import { updatePasswordHash } from './account.repository.ts';
import { emailKey, findAccountByEmail } from './account.service.ts';
import { CONFIRMATION_WINDOW_MS, hasConfirmation, spendConfirmationOf } from './codes.ts';
import { hashPassword, meetsPasswordRule, verifyPassword } from './passwords.ts';
import { deleteThrottlesOf } from './throttle.repository.ts';
import { revokeTokens } from './tokens.ts';

/** The page reads 1 as refused and any other code as changed. */
const REFUSED = 1;

export async function changePassword(db: Db, cipher: CredentialCipher, request: { email: string; encipheredPassword: string; clientIp: string }): Promise<void> {
  const password = cipher.deCode(request.encipheredPassword);
  if (password === '') throw refusal('password.unreadable', {}, { code: REFUSED });
  if (!meetsPasswordRule(password)) throw refusal('password.rule', {}, { code: REFUSED });
  const unconfirmed = refusal('password.unconfirmed', { window: inMinutes(CONFIRMATION_WINDOW_MS) }, { code: REFUSED });
  const account = await findAccountByEmail(db, request.email);
  if (!account) throw unconfirmed;
  const confirmation = { emailKey: emailKey(account.email), purpose: 'fw', clientIp: request.clientIp } as const;
  if (!(await hasConfirmation(db, { ...confirmation, now: Date.now() }))) throw unconfirmed;
  // The page promises a password different from before; the confirmation stays for another try.
  if (await verifyPassword(password, account.passwordHash)) throw refusal('password.same', {}, { code: REFUSED, appKey: 'ext.password.same' });

  const passwordHash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    const spent = await spendConfirmationOf(trx, { ...confirmation, now: Date.now() });
    if (!spent) throw unconfirmed;
    await updatePasswordHash(trx, account.id, passwordHash);
    await revokeTokens(trx, account.id, { reason: 'passwordChanged' });
    // The owner proved the mailbox: delays earned by guesses at the old password go too.
    await deleteThrottlesOf(trx, account.id);
  });
}
