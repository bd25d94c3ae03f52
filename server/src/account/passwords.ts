// Passwords: the rule every new password meets, and the slow salted hash that is all the service
// keeps of one. Parameters travel inside the stored text, so they can be raised without a migration.
// Every hash takes one of the few hash slots (hash-slots.ts).

import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';
import { inHashSlot } from './hash-slots.ts';

/** At least 8 UTF-16 units, with an ASCII letter and an ASCII digit: the rule the app's pages check. */
export function meetsPasswordRule(password: string): boolean {
  return password.length >= 8 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

// One of OWASP's equivalent scrypt settings (N=2^14, r=8, p=5): 16 MiB per hash, whatever p.
const COST = { N: 2 ** 14, r: 8, p: 5 } as const;
const KEY_BYTES = 64;
const SALT_BYTES = 16;
const PREFIX = 'scrypt';

function derive(password: string, salt: Buffer, options: ScryptOptions, keyBytes: number): Promise<Buffer> {
  const maxmem = 256 * (options.N ?? 0) * (options.r ?? 0) + 1024 * 1024;
  return inHashSlot(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, keyBytes, { ...options, maxmem }, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, COST, KEY_BYTES);
  return [PREFIX, COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether `password` gives `stored`; false for a stored text in any other form. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every((value) => Number.isSafeInteger(value) && value > 0) || salt.length === 0 || expected.length === 0) return false;
  const key = await derive(password, salt, { N, r, p }, expected.length);
  return timingSafeEqual(key, expected);
}

let standIn: Promise<string> | undefined;

/**
 * Checks a password against nothing, at the cost of a real check: a sign-in for an address with no
 * account takes as long as one for an account, so the time does not tell which addresses exist.
 */
export async function verifyAgainstStandIn(password: string): Promise<false> {
  // Made once, with the parameters of today's hashes; a failed first try is tried again next time.
  standIn ??= hashPassword(randomBytes(SALT_BYTES).toString('base64')).catch((error: unknown) => {
    standIn = undefined;
    throw error;
  });
  await verifyPassword(password, await standIn);
  return false;
}
