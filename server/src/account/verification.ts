// The two code calls: mail a code for a purpose (/noauth/sendvcode), and confirm a typed code
// of a forgotten password or a new phone (/noauth/configvcode), which leaves a confirmation for
// the one call it allows.

import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import { codeMail } from '../mail/code-mail.ts';
import type { Mailer } from '../mail/mailer.ts';
import { emailKey, findAccountByEmail, isRegistrableEmail } from './account.service.ts';
import type { CodeCheck, CodePurpose, CodeTimes } from './codes.ts';
import { codeRefusal, issueCode, recordConfirmation, useCode } from './codes.ts';

/** Reply codes of /noauth/sendvcode: the pages read 1 as "no account with this address". */
export const CodeRequestCode = { sent: 0, refused: 1, notYet: 2 } as const;

export interface VerificationContext {
  db: Db;
  mailer: Mailer;
  times: CodeTimes;
  log: FastifyBaseLogger;
}

const seconds = (ms: number) => `${Math.ceil(ms / 1000)} s`;

/** Where the code goes: a free address to register, or the address of an existing account. */
async function recipientFor(db: Db, email: string, purpose: CodePurpose): Promise<string> {
  const account = await findAccountByEmail(db, email);
  if (purpose === 'reg') {
    if (!isRegistrableEmail(email.trim())) throw new Refusal(`"${email}" is not a valid e-mail address.`, CodeRequestCode.refused);
    if (account) throw new Refusal('This e-mail address is already registered.', CodeRequestCode.refused);
    return email.trim();
  }
  if (!account) throw new Refusal('There is no account with this e-mail address.', CodeRequestCode.refused);
  return account.email;
}

/** Mails a code unless one went to the address within the resend interval; returns the reply Message. */
export async function requestCode({ db, mailer, times, log }: VerificationContext, email: string, purpose: CodePurpose): Promise<string> {
  const recipient = await recipientFor(db, email, purpose);
  const request = await issueCode(db, emailKey(recipient), purpose, times, Date.now());
  if (request.outcome === 'stillValid') {
    return `A code was mailed to this address in the last ${seconds(times.resendMs)}; it stays valid. A new one can be sent in ${seconds(request.waitMs)}.`;
  }
  if (request.outcome === 'unusable') {
    throw new Refusal(`The last code mailed to this address can no longer be used; a new one can be sent in ${seconds(request.waitMs)}.`, CodeRequestCode.notYet);
  }
  try {
    await mailer.send(codeMail(recipient, purpose, request.code, times.ttlMs / 60_000));
  } catch (error) {
    await request.withdraw();
    throw new Error('The verification code could not be mailed', { cause: error });
  }
  log.info({ purpose }, 'verification code mailed');
  return 'A code was mailed to this address.';
}

/** What /noauth/configvcode confirms: the code calls of the reset and of the new phone. */
const CONFIRMABLE: readonly CodePurpose[] = ['fw', 'pwd'];
/** When no code matched, the most telling reason first. */
const REFUSAL_ORDER: ReadonlyArray<Exclude<CodeCheck, 'accepted'>> = ['wrong', 'exhausted', 'expired', 'missing'];

export async function confirmCode(db: Db, email: string, typed: string, clientIp: string): Promise<CodePurpose> {
  const key = emailKey(email);
  const checks: CodeCheck[] = [];
  for (const purpose of CONFIRMABLE) {
    const now = Date.now();
    const check = await useCode(db, key, purpose, typed, now);
    if (check === 'accepted') {
      await recordConfirmation(db, key, purpose, clientIp, now);
      return purpose;
    }
    checks.push(check);
  }
  const reason = REFUSAL_ORDER.find((check) => checks.includes(check)) ?? 'missing';
  throw new Refusal(codeRefusal(reason));
}
