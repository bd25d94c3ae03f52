// Mailed verification codes: four symbols drawn by a secure generator, stored only as a keyed
// hash, valid for a while, good for one use and a few tries, and mailed at most once per resend
// interval to one address for one purpose. A new code voids every earlier one of the address, so
// one entry is only ever checked against one code (the caps on guessing: code-limits.ts). A confirmed code leaves a confirmation that one later
// call (password change, device rebind) may spend.

import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { refusal, type Refusal } from '../http/refusal.ts';
import type { RefusalKey } from '../http/refusal-texts.ts';
import type { Confirmation, StoredCode } from './codes.repository.ts';
import {
  claimCodeTry,
  deleteCode,
  deleteCodesOfOtherPurposes,
  deleteCodesSentBefore,
  deleteConfirmationsBefore,
  findCode,
  findConfirmations,
  insertConfirmation,
  putCode,
  spendConfirmation,
} from './codes.repository.ts';

/** What a code is for: registration, a forgotten password, a new phone. */
const CODE_PURPOSES = ['reg', 'fw', 'pwd'] as const;
export type CodePurpose = (typeof CODE_PURPOSES)[number];

export function isCodePurpose(value: string): value is CodePurpose {
  return (CODE_PURPOSES as readonly string[]).includes(value);
}

/** Upper-case letters and digits without the look-alikes 0/O and 1/I: 32 symbols, 5 bits each. */
export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 4;
/** Checks a code takes, right or wrong; the fifth wrong one kills it. */
export const MAX_CODE_TRIES = 5;
/** How long a confirmed code may be spent. */
export const CONFIRMATION_WINDOW_MS = 10 * 60_000;

export interface CodeTimes {
  ttlMs: number;
  resendMs: number;
}

export function newCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
}

/** The app's code cells take either case. */
function canonical(typed: string): string {
  return typed.trim().toUpperCase();
}

export function hashCode(code: string, salt: string): string {
  return createHmac('sha256', salt).update(canonical(code), 'utf8').digest('hex');
}

export function matches(stored: Pick<StoredCode, 'codeHash' | 'codeSalt'>, typed: string): boolean {
  const given = Buffer.from(hashCode(typed, stored.codeSalt), 'hex');
  const expected = Buffer.from(stored.codeHash, 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export type CodeRequest =
  | { outcome: 'issued'; code: string; withdraw(): Promise<void> }
  /** One was mailed within the resend interval and stays good. */
  | { outcome: 'stillValid'; waitMs: number }
  /** The one mailed within the resend interval is spent, expired or out of tries. */
  | { outcome: 'unusable'; waitMs: number };

/**
 * A new code for the address and purpose, unless one was sent within the resend interval. The
 * caller mails an issued code, and withdraws it when the mail fails, so that a retry may mail again.
 */
export async function issueCode(db: Db, emailKey: string, purpose: CodePurpose, times: CodeTimes, now: number): Promise<CodeRequest> {
  await deleteCodesSentBefore(db, now - Math.max(times.ttlMs, times.resendMs));
  const code = newCode();
  const salt = randomBytes(16).toString('hex');
  const stored: StoredCode = { emailKey, purpose, codeHash: hashCode(code, salt), codeSalt: salt, sentAt: now, expiresAt: now + times.ttlMs, tries: 0 };
  if (await putCode(db, stored, now - times.resendMs)) {
    await deleteCodesOfOtherPurposes(db, emailKey, purpose);
    return { outcome: 'issued', code, withdraw: async () => void (await deleteCode(db, emailKey, purpose, stored.codeHash)) };
  }
  const current = await findCode(db, emailKey, purpose);
  const waitMs = Math.max(0, (current?.sentAt ?? now) + times.resendMs - now);
  const usable = current !== undefined && current.tries < MAX_CODE_TRIES && current.expiresAt > now;
  return { outcome: usable ? 'stillValid' : 'unusable', waitMs };
}

export type CodeCheck = 'accepted' | 'wrong' | 'expired' | 'exhausted' | 'missing';

/** Checks a typed code; an accepted code is used up. Every check, right or wrong, takes a try. */
export async function useCode(db: Db, emailKey: string, purpose: CodePurpose, typed: string, now: number): Promise<CodeCheck> {
  if (!(await claimCodeTry(db, emailKey, purpose, MAX_CODE_TRIES, now))) {
    const current = await findCode(db, emailKey, purpose);
    if (!current) return 'missing';
    return current.expiresAt <= now ? 'expired' : 'exhausted';
  }
  const current = await findCode(db, emailKey, purpose);
  if (!current) return 'missing';
  if (!matches(current, typed)) return 'wrong';
  return (await deleteCode(db, emailKey, purpose, current.codeHash)) ? 'accepted' : 'missing';
}

const CODE_REFUSALS: Readonly<Record<Exclude<CodeCheck, 'accepted'>, RefusalKey>> = {
  wrong: 'code.wrong',
  expired: 'code.expired',
  exhausted: 'code.exhausted',
  missing: 'code.missing',
};

/** The refusal of a code that was not accepted. */
export function codeRefusal(check: Exclude<CodeCheck, 'accepted'>, code?: number): Refusal {
  return refusal(CODE_REFUSALS[check], {}, { code });
}

/** Leaves the confirmation of a code that `clientIp` just confirmed. */
export async function recordConfirmation(db: Db, emailKey: string, purpose: CodePurpose, clientIp: string, now: number): Promise<void> {
  await deleteConfirmationsBefore(db, now - CONFIRMATION_WINDOW_MS);
  await insertConfirmation(db, { emailKey, purpose, clientIp, confirmedAt: now });
}

type ConfirmationQuery = { emailKey: string; purpose: CodePurpose; clientIp: string; since?: number; now: number };

function findUsableConfirmations(db: Db, query: ConfirmationQuery): Promise<Confirmation[]> {
  const since = Math.max(query.now - CONFIRMATION_WINDOW_MS, query.since ?? 0);
  return findConfirmations(db, { emailKey: query.emailKey, purpose: query.purpose, clientIp: query.clientIp, since });
}

/** Whether a confirmation is there to spend; the spend itself may still lose to a parallel call. */
export async function hasConfirmation(db: Db, query: ConfirmationQuery): Promise<boolean> {
  return (await findUsableConfirmations(db, query)).length > 0;
}

/**
 * Spends the newest confirmation of the address and purpose that `clientIp` made within the
 * window, at or after `since`, and that `acceptable` allows; false when there is none.
 */
export async function spendConfirmationOf(
  db: Db,
  query: ConfirmationQuery,
  acceptable: (confirmation: Confirmation) => Promise<boolean> = async () => true,
): Promise<boolean> {
  const [newest] = await findUsableConfirmations(db, query);
  if (!newest || !(await acceptable(newest))) return false;
  return spendConfirmation(db, newest.id, query.emailKey, query.purpose);
}
