// Staff accounts of the console: creation (the first manager from the admin command line, others by a
// manager), sign-in with growing delays after wrong passwords, and sessions that end after an idle
// hour or a working day, whichever comes first.

import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import { delayAfter, FORGET_AFTER_MS } from '../account/throttle.ts';
import { hashPassword, meetsPasswordRule, PASSWORD_RULE, verifyPassword } from '../account/passwords.ts';
import type { StaffMember, StaffRole } from './staff.repository.ts';
import {
  clearSignInFailures,
  deleteSession,
  findSession,
  findStaffByEmailKey,
  insertSession,
  insertStaff,
  recordSignInFailure,
  touchSession,
} from './staff.repository.ts';

export const STAFF_ROLES: readonly StaffRole[] = ['staff', 'manager'];
export const SESSION_IDLE_MS = 60 * 60_000;
export const SESSION_MAX_MS = 12 * 60 * 60_000;

export function isStaffRole(value: unknown): value is StaffRole {
  return (STAFF_ROLES as readonly unknown[]).includes(value);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export async function createStaffMember(db: Db, input: { email: string; name: string; role: StaffRole; password: string }, now = Date.now()): Promise<StaffMember> {
  const email = input.email.trim();
  const name = input.name.trim();
  if (!EMAIL.test(email) || email.length > 200) throw new Refusal('Enter a valid e-mail address.');
  if (name === '' || name.length > 100) throw new Refusal('Enter a name of at most 100 characters.');
  if (!isStaffRole(input.role)) throw new Refusal(`The role must be one of ${STAFF_ROLES.join(', ')}.`);
  if (!meetsPasswordRule(input.password)) throw new Refusal(PASSWORD_RULE);
  if (await findStaffByEmailKey(db, email.toLowerCase())) throw new Refusal(`A staff member with the address ${email} exists already.`);
  return insertStaff(db, { email, name, role: input.role, passwordHash: await hashPassword(input.password), now });
}

// A hash to check unknown addresses against, so they take as long as known ones.
let decoyHash: Promise<string> | undefined;

export async function signInStaff(db: Db, email: string, password: string, now = Date.now()): Promise<StaffMember> {
  const refused = new Refusal('The e-mail address or the password is wrong.');
  const member = await findStaffByEmailKey(db, email.trim().toLowerCase());
  if (!member) {
    await verifyPassword(password, await (decoyHash ??= hashPassword(randomBytes(16).toString('hex'))));
    throw refused;
  }
  if (member.lockedUntil > now) {
    const seconds = Math.ceil((member.lockedUntil - now) / 1000);
    throw new Refusal(`Too many wrong passwords; try again in ${seconds} second${seconds === 1 ? '' : 's'}.`);
  }
  if (!(await verifyPassword(password, member.passwordHash))) {
    const failures = (now - member.lastFailureAt < FORGET_AFTER_MS ? member.failures : 0) + 1;
    await recordSignInFailure(db, member.id, failures, now, now + delayAfter(failures));
    throw refused;
  }
  if (member.disabled) throw new Refusal('This staff account is disabled; ask a manager.');
  if (member.failures > 0) await clearSignInFailures(db, member.id);
  return member;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');

export interface NewSession {
  /** The cookie value; only its hash is kept. */
  cookie: string;
  csrfToken: string;
}

export async function openSession(db: Db, staffId: number, now = Date.now()): Promise<NewSession> {
  const cookie = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(32).toString('base64url');
  await insertSession(db, { sessionHash: sha256(cookie), staffId, csrfToken, now });
  return { cookie, csrfToken };
}

export interface LiveSession {
  staff: StaffMember;
  csrfToken: string;
}

/** The session of this cookie while it is live; an expired one is deleted. */
export async function liveSession(db: Db, cookie: string, now = Date.now()): Promise<LiveSession | undefined> {
  const hash = sha256(cookie);
  const session = await findSession(db, hash);
  if (!session) return undefined;
  if (session.staff.disabled || now - session.lastUsedAt > SESSION_IDLE_MS || now - session.createdAt > SESSION_MAX_MS) {
    await deleteSession(db, hash);
    return undefined;
  }
  // Once a minute is enough to keep the idle clock honest.
  if (now - session.lastUsedAt > 60_000) await touchSession(db, hash, now);
  return { staff: session.staff, csrfToken: session.csrfToken };
}

export async function closeSession(db: Db, cookie: string): Promise<void> {
  await deleteSession(db, sha256(cookie));
}
