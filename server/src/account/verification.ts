// The two code calls: mail a code for a purpose (/noauth/sendvcode), and confirm a typed code
// of a forgotten password or a new phone (/noauth/configvcode), which leaves a confirmation for
// the one call it allows.

import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import { refusal } from '../http/refusal.ts';
import { inSeconds } from '../http/refusal-texts.ts';
import { codeMail } from '../mail/code-mail.ts';
import type { Mailer } from '../mail/mailer.ts';
import { emailKey, findAccountByEmail, isRegistrableEmail } from './account.service.ts';
import { claimCodeMail, ensureCodesUsable, guardedCodeEntry } from './code-limits.ts';
import type { CodeCheck, CodePurpose, CodeTimes } from './codes.ts';
import { codeRefusal, issueCode, recordConfirmation, useCode } from './codes.ts';

/** Reply codes of /noauth/sendvcode: the pages read 1 as "no account with this address". */
const CodeRequestCode = { sent: 0, refused: 1, notYet: 2 } as const;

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
    if (!isRegistrableEmail(email.trim())) throw refusal('account.badEmail', { email }, { code: CodeRequestCode.refused });
    if (account) throw refusal('account.taken', {}, { code: CodeRequestCode.refused });
    return email.trim();
  }
  if (!account) throw refusal('account.none', {}, { code: CodeRequestCode.refused });
  return account.email;
}

/**
 * Mails a code unless one went to the address within the resend interval, the address's codes are
 * locked, or the client has asked for too many; returns the reply Message.
 */
export async function requestCode({ db, mailer, times, log }: VerificationContext, request: { email: string; purpose: CodePurpose; clientIp: string }): Promise<string> {
  const { purpose } = request;
  const recipient = await recipientFor(db, request.email, purpose);
  const key = emailKey(recipient);
  await ensureCodesUsable(db, key);
  const giveBackMail = await claimCodeMail(db, request.clientIp);
  const issued = await issueCode(db, key, purpose, times, Date.now());
  if (issued.outcome !== 'issued') await giveBackMail();
  if (issued.outcome === 'stillValid') {
    return `A code was mailed to this address in the last ${seconds(times.resendMs)}; it stays valid. A new one can be sent in ${seconds(issued.waitMs)}.`;
  }
  if (issued.outcome === 'unusable') {
    throw refusal('code.unusable', { wait: inSeconds(issued.waitMs) }, { code: CodeRequestCode.notYet });
  }
  try {
    await mailer.send(codeMail(recipient, purpose, issued.code, times.ttlMs / 60_000));
  } catch (error) {
    await issued.withdraw();
    await giveBackMail();
    throw new Error('The verification code could not be mailed', { cause: error });
  }
  log.info({ purpose }, 'verification code mailed');
  return 'A code was mailed to this address.';
}

/** What /noauth/configvcode confirms: the code calls of the reset and of the new phone. */
const CONFIRMABLE: readonly CodePurpose[] = ['fw', 'pwd'];
/** When no code matched, the most telling reason first. */
const REFUSAL_ORDER: ReadonlyArray<Exclude<CodeCheck, 'accepted'>> = ['wrong', 'exhausted', 'expired', 'missing'];

export async function confirmCode(db: Db, request: { email: string; typed: string; clientIp: string }): Promise<CodePurpose> {
  const key = emailKey(request.email);
  const result = await guardedCodeEntry<{ purpose: CodePurpose } | { refusal: Exclude<CodeCheck, 'accepted'> }>(db, { emailKey: key, clientIp: request.clientIp }, async () => {
    const checks: CodeCheck[] = [];
    for (const purpose of CONFIRMABLE) {
      const now = Date.now();
      const check = await useCode(db, key, purpose, request.typed, now);
      if (check === 'accepted') {
        await recordConfirmation(db, key, purpose, request.clientIp, now);
        return { right: true, outcome: { purpose } };
      }
      checks.push(check);
    }
    return { right: false, outcome: { refusal: REFUSAL_ORDER.find((check) => checks.includes(check)) ?? 'missing' } };
  });
  if ('refusal' in result) throw codeRefusal(result.refusal);
  return result.purpose;
}
