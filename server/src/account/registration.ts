// Registration: a well-formed free address, a password that meets the rule, and the code mailed
// to that address. The new account waits for the house's review and has no phone bound.

import { DEFAULT_NATIONALITY_ID, nationalityForLanguage } from '../profile/nationality-language.ts';
import type { CredentialCipher } from '@marovik/protocol';
import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import { listNationalities } from '../profile/profile.repository.ts';
import { insertAccount } from './account.repository.ts';
import { AccountStatus, emailKey, findAccountByEmail, isRegistrableEmail } from './account.service.ts';
import { guardedCodeEntry } from './code-limits.ts';
import { codeRefusal, useCode } from './codes.ts';
import { ensureHashRoom } from './hash-slots.ts';
import { hashPassword, meetsPasswordRule, PASSWORD_RULE } from './passwords.ts';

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
const taken = () => new Refusal('This e-mail address is already registered.', RegistrationCode.taken);

/** Creates the account awaiting review; returns its id. */
export async function register(db: Db, cipher: CredentialCipher, request: RegistrationRequest): Promise<number> {
  const email = request.email.trim();
  if (!isRegistrableEmail(email)) throw failed(`"${request.email}" is not a valid e-mail address.`);
  const password = cipher.deCode(request.encipheredPassword);
  if (password === '') throw failed('The password could not be read; check that the app and the service share the credential secret.');
  if (!meetsPasswordRule(password)) throw failed(PASSWORD_RULE);
  const nationalities = await listNationalities(db);
  // The app always names nationality 1; its language says which nationality the customer reads.
  const nationalityId =
    request.nationalityId === DEFAULT_NATIONALITY_ID && request.language ? nationalityForLanguage(nationalities, request.language) : request.nationalityId;
  const nationality = nationalities.find((n) => n.id === nationalityId);
  if (!nationality) throw failed(`There is no nationality ${request.nationalityId}.`);
  if (await findAccountByEmail(db, email)) throw taken();

  if (request.code === null || request.code.trim() === '') throw failed('Type the code mailed to this address.');
  // A code used up by a caller the hash queue then refuses would have to be mailed again.
  ensureHashRoom();
  const typed = request.code;
  const check = await guardedCodeEntry(db, { emailKey: emailKey(email), clientIp: request.clientIp }, async () => {
    const outcome = await useCode(db, emailKey(email), 'reg', typed, Date.now());
    return { right: outcome === 'accepted', outcome };
  });
  if (check !== 'accepted') throw failed(codeRefusal(check));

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
