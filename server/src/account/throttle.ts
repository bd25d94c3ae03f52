// Growing delays after wrong passwords, per account and client address. An attempt counts as
// wrong from the moment it is let through until its password proves right, so a burst of
// parallel guesses meets the delay as surely as a slow series does. The delay stops growing at a
// ceiling and the count is forgotten after a quiet day: a stranger's guesses from one address
// hold up that address only, and never for good.


export interface ThrottleState {
  failures: number;
  lastAttemptAt: number;
  lockedUntil: number;
}

/** The stored count of one key (an account or a typed address, with a client address). */
export interface ThrottleRow {
  find(): Promise<ThrottleState | undefined>;
  /** Writes `next` when the row still holds `seen` (undefined: no row yet); false when a parallel attempt changed it first. */
  replace(seen: ThrottleState | undefined, next: ThrottleState): Promise<boolean>;
  clear(): Promise<void>;
}

/** Wrong passwords in a row that cost nothing. */
export const FREE_FAILURES = 5;
const FIRST_DELAY_MS = 30_000;
export const MAX_DELAY_MS = 15 * 60_000;
/** A count untouched this long starts again from zero. */
const FORGET_AFTER_MS = 24 * 60 * 60_000;

/** The wait before the next attempt, after `failures` wrong ones in a row. */
export function delayAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES));
}

export type AttemptClaim = { allowed: true } | { allowed: false; retryAfterMs: number };

/** Times a claim is made again when a parallel attempt changed the count between its read and its write. */
const CLAIM_TRIES = 20;

/** Lets one sign-in attempt through, or says how long this address must wait. */
export async function claimAttempt(row: ThrottleRow, now: number): Promise<AttemptClaim> {
  for (let tries = 0; tries < CLAIM_TRIES; tries++) {
    const seen = await row.find();
    if (seen && seen.lockedUntil > now) return { allowed: false, retryAfterMs: seen.lockedUntil - now };
    const failures = (seen && now - seen.lastAttemptAt < FORGET_AFTER_MS ? seen.failures : 0) + 1;
    const next: ThrottleState = { failures, lastAttemptAt: now, lockedUntil: now + delayAfter(failures) };
    // Another attempt of the same address got in first: read its count and try again.
    if (await row.replace(seen, next)) return { allowed: true };
  }
  return { allowed: false, retryAfterMs: 1000 };
}

/** A good password: this address starts again with a clean count. */
export async function clearAttempts(row: ThrottleRow): Promise<void> {
  await row.clear();
}
