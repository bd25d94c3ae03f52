// Registration: a well-formed free address, a password that meets the rule, and the code mailed
// to that address. The new account waits for the house's review and has no phone bound.

import { DEFAULT_NATIONALITY_ID, nationalityForLanguage } from '../profile/nationality-language.ts';
import type { CredentialCipher } from '@marovik/protocol';
import type { Db } from '../db/database.ts';
import { Refusal, refusal } from '../http/refusal.ts';
import type { RefusalKey, RefusalValues } from '../http/refusal-texts.ts';
import { listNationalities } from '../profile/profile.repository.ts';
import { insertAccount } from './account.repository.ts';
import { AccountStatus, emailKey, findAccountByEmail, isRegistrableEmail } from './account.service.ts';
import { guardedCodeEntry } from './code-limits.ts';
import { codeRefusal, useCode } from './codes.ts';
import { ensureHashRoom } from './hash-slots.ts';
import { hashPassword, meetsPasswordRule } from './passwords.ts';

/** Reply codes of /noauth/spreg: the page reads 1 as a taken address and any other refusal as failed. */
const RegistrationCode = { created: 0, taken: 1, failed: 2 } as const;

export interface RegistrationRequest {
  email: string;
  encipheredPassword: string;
  /** The mailed code as typed; null when the field was never touched. */
  code: string | null;
  invitationCode: string;
  nationalityId: number;
  /** The app's language (`Flanguage`, our addition): with nationality 1, the matching nationality is taken. */
  language?: string;
  clientIp: string;
}

const failed = (message: string) => new Refusal(message, RegistrationCode.failed);
const failedFor = (key: RefusalKey, values: RefusalValues = {}) => refusal(key, values, { code: RegistrationCode.failed });
const taken = () => refusal('account.taken', {}, { code: RegistrationCode.taken });

/** Creates the account awaiting review; returns its id. */
export async function register(db: Db, cipher: CredentialCipher, request: RegistrationRequest): Promise<number> {
  const email = request.email.trim();
  if (!isRegistrableEmail(email)) throw failedFor('account.badEmail', { email: request.email });
  const password = cipher.deCode(request.encipheredPassword);
  if (password === '') throw failedFor('password.unreadable');
  if (!meetsPasswordRule(password)) throw failedFor('password.rule');
  const nationalities = await listNationalities(db);
  // The app always names nationality 1; its language says which nationality the customer reads.
  const nationalityId =
    request.nationalityId === DEFAULT_NATIONALITY_ID && request.language ? nationalityForLanguage(nationalities, request.language) : request.nationalityId;
  const nationality = nationalities.find((n) => n.id === nationalityId);
  if (!nationality) throw failed(`There is no nationality ${request.nationalityId}.`);
  if (await findAccountByEmail(db, email)) throw taken();

  if (request.code === null || request.code.trim() === '') throw failedFor('code.required');
  // A code used up by a caller the hash queue then refuses would have to be mailed again.
  ensureHashRoom();
  const typed = request.code;
  const check = await guardedCodeEntry(db, { emailKey: emailKey(email), clientIp: request.clientIp }, async () => {
    const outcome = await useCode(db, emailKey(email), 'reg', typed, Date.now());
    return { right: outcome === 'accepted', outcome };
  });
  if (check !== 'accepted') throw codeRefusal(check, RegistrationCode.failed);

  const passwordHash = await hashPassword(password);
  try {
    const account = await insertAccount(db, {
      email,
      emailKey: emailKey(email),
      passwordHash,
      status: AccountStatus.awaitingReview,
      nationalityId: nationality.id,
      currencyId: nationality.currencyId,
      invitationCode: request.invitationCode.trim(),
      createdAt: Date.now(),
    });
    return account.id;
  } catch (error) {
    // The same address registered by a parallel call since the check above.
    if (await findAccountByEmail(db, email)) throw taken();
    throw error;
  }
}
