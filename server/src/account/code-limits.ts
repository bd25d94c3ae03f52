// Caps on guessing mailed codes, after NIST SP 800-63B 5.2.2. A four-symbol code has 2^20 values,
// so what keeps it safe is how few guesses anyone gets:
// - per address, wrong entries in a row: after CONSECUTIVE_WRONG_PER_ADDRESS the address's codes
//   stop working until the owner signs in with the password or the house lifts the lock;
// - per address, wrong entries per day;
// - per client address (an IPv6 one by its /64 network), wrong entries across all addresses per
//   hour, and code mails per hour.
// An entry counts as wrong from the moment it is let through until the code proves right, so a
// burst of parallel guesses meets the caps as surely as a slow series does.

import { recordChange, type Actor } from '../console/audit.ts';
import type { Db } from '../db/database.ts';
import { refusal, type Refusal } from '../http/refusal.ts';
import { inMinutes, type RefusalKey } from '../http/refusal-texts.ts';
import { clientKey } from './client-address.ts';
import type { ClientQuotaRule } from './code-limits.repository.ts';
import {
  claimAddressGuess,
  claimClientQuota,
  clearAddressGuesses,
  deleteClientWindowsBefore,
  findAddressGuesses,
  findClientWindow,
  forgiveAddressGuess,
  refundClientQuota,
} from './code-limits.repository.ts';

const HOUR_MS = 60 * 60_000;
export const DAY_MS = 24 * HOUR_MS;

/** NIST's ceiling for failed attempts in a row on one account. */
export const CONSECUTIVE_WRONG_PER_ADDRESS = 100;
export const WRONG_PER_ADDRESS_PER_DAY = 10;
/** Wrong entries from one client network across all addresses, and code mails it asks for. */
export const WRONG_CODE_ENTRIES: ClientQuotaRule = { kind: 'code-entry', limit: 30, windowMs: HOUR_MS };
export const CODE_MAILS: ClientQuotaRule = { kind: 'code-mail', limit: 20, windowMs: HOUR_MS };

const ADDRESS_CAPS = { maxConsecutive: CONSECUTIVE_WRONG_PER_ADDRESS, maxPerDay: WRONG_PER_ADDRESS_PER_DAY, dayMs: DAY_MS };


/** Why codes for the address may not be entered now, if they may not. */
async function addressRefusal(db: Db, emailKey: string, now: number): Promise<Refusal | undefined> {
  const guesses = await findAddressGuesses(db, emailKey);
  if (!guesses) return undefined;
  if (guesses.consecutiveWrong >= CONSECUTIVE_WRONG_PER_ADDRESS) return refusal('code.locked');
  const dayEndsIn = guesses.dayStartedAt + DAY_MS - now;
  if (guesses.dayWrong >= WRONG_PER_ADDRESS_PER_DAY && dayEndsIn > 0) {
    return refusal('code.addressToday', { wait: inMinutes(dayEndsIn) });
  }
  return undefined;
}

async function clientRefusal(db: Db, client: string, rule: ClientQuotaRule, key: RefusalKey, now: number): Promise<Refusal> {
  const started = (await findClientWindow(db, client, rule.kind)) ?? now;
  return refusal(key, { wait: inMinutes(started + rule.windowMs - now) });
}

/**
 * Lets one code entry for the address through the caps, then runs `check` on it; `check` says
 * whether the code was right, and a right one is taken back off the counts.
 */
export async function guardedCodeEntry<T>(
  db: Db,
  entry: { emailKey: string; clientIp: string },
  check: () => Promise<{ right: boolean; outcome: T }>,
): Promise<T> {
  const client = clientKey(entry.clientIp);
  const now = Date.now();
  await deleteClientWindowsBefore(db, WRONG_CODE_ENTRIES.kind, now - WRONG_CODE_ENTRIES.windowMs);
  await db.transaction().execute(async (trx) => {
    if (!(await claimAddressGuess(trx, entry.emailKey, ADDRESS_CAPS, now))) {
      throw (await addressRefusal(trx, entry.emailKey, now)) ?? refusal('code.locked');
    }
    // Throwing rolls the address's count back too: this entry was never checked.
    if (!(await claimClientQuota(trx, client, WRONG_CODE_ENTRIES, now))) throw await clientRefusal(trx, client, WRONG_CODE_ENTRIES, 'code.networkWrong', now);
  });
  const { right, outcome } = await check();
  if (right) {
    await forgiveAddressGuess(db, entry.emailKey);
    await refundClientQuota(db, client, WRONG_CODE_ENTRIES.kind);
  }
  return outcome;
}

/** Refuses a code request for an address whose codes would not be taken now. */
export async function ensureCodesUsable(db: Db, emailKey: string): Promise<void> {
  const refusal = await addressRefusal(db, emailKey, Date.now());
  if (refusal) throw refusal;
}

/**
 * Takes one code mail off the client's hourly quota, or refuses; the returned function gives it
 * back when no mail went out after all.
 */
export async function claimCodeMail(db: Db, clientIp: string): Promise<() => Promise<void>> {
  const client = clientKey(clientIp);
  const now = Date.now();
  await deleteClientWindowsBefore(db, CODE_MAILS.kind, now - CODE_MAILS.windowMs);
  if (!(await claimClientQuota(db, client, CODE_MAILS, now))) throw await clientRefusal(db, client, CODE_MAILS, 'code.networkRequests', now);
  return () => refundClientQuota(db, client, CODE_MAILS.kind);
}

/** A good password: the address's codes work again (the day's count stays). */
export async function liftCodeLock(db: Db, emailKey: string): Promise<void> {
  await clearAddressGuesses(db, emailKey, { day: false });
}

/** The house lifts every cap of the address, audited under `actor`; false when nothing was counted against it. */
export async function liftCodeLimitsByHouse(db: Db, emailKey: string, actor: Actor): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await clearAddressGuesses(trx, emailKey, { day: true }))) return false;
    await recordChange(trx, actor, 'account.unlock-codes', emailKey);
    return true;
  });
}
