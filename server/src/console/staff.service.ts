// Staff accounts of the console: creation (the first manager from the admin command line, others by a
// manager), sign-in with growing delays after wrong passwords per address and client, and sessions that end after an idle
// hour or a working day, whichever comes first.

import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { refusal } from '../http/refusal.ts';
import { inSeconds, type RefusalKey, type RefusalValues } from '../http/refusal-texts.ts';
import { judgedBeside, WAIT_ROUNDS, whileJudged } from '../account/attempts-in-flight.ts';
import { clientKey } from '../account/client-address.ts';
import { ensureHashRoom } from '../account/hash-slots.ts';
import { claimAttempt, clearAttempts } from '../account/throttle.ts';
import { hashPassword, meetsPasswordRule, verifyAgainstStandIn, verifyPassword } from '../account/passwords.ts';
import type { StaffRow } from '@marovik/protocol/console';
import { recordChange, type Actor } from './audit.ts';
import { staffThrottle } from '../account/throttle.repository.ts';
import type { StaffMember, StaffRole } from './staff.repository.ts';
import {
  deleteSession,
  deleteSessionsOf,
  findSession,
  findStaffByEmailKey,
  findStaffById,
  insertSession,
  insertStaff,
  listStaff,
  touchSession,
  updateStaff,
} from './staff.repository.ts';

export type { StaffMember, StaffRole } from './staff.repository.ts';

export const STAFF_ROLES: readonly StaffRole[] = ['staff', 'manager'];
const SESSION_IDLE_MS = 60 * 60_000;
export const SESSION_MAX_MS = 12 * 60 * 60_000;

export function isStaffRole(value: unknown): value is StaffRole {
  return (STAFF_ROLES as readonly unknown[]).includes(value);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type NewMember = { email: string; name: string; role: StaffRole; password: string };

/** The member as it is kept, every field checked and the password hashed (before any transaction: hashing is slow). */
async function checkedMember(db: Db, input: NewMember, now: number) {
  const email = input.email.trim();
  const name = input.name.trim();
  if (!EMAIL.test(email) || email.length > 200) throw refusal('staff.badEmail');
  if (name === '' || name.length > 100) throw refusal('staff.badName', { count: 100 });
  if (!isStaffRole(input.role)) throw refusal('staff.badRole', { roles: STAFF_ROLES.join(', ') });
  if (!meetsPasswordRule(input.password)) throw refusal('password.rule');
  if (await findStaffByEmailKey(db, email.toLowerCase())) throw refusal('staff.exists', { email });
  return { email, name, role: input.role, passwordHash: await hashPassword(input.password), now };
}

export async function createStaffMember(db: Db, input: NewMember, now = Date.now()): Promise<StaffMember> {
  return insertStaff(db, await checkedMember(db, input, now));
}

/** A new member who may sign in to the console, recorded as added by `actor`. */
export async function addStaffMember(db: Db, input: NewMember, actor: Actor, now = Date.now()): Promise<StaffMember> {
  const checked = await checkedMember(db, input, now);
  return db.transaction().execute(async (trx) => {
    const member = await insertStaff(trx, checked);
    await recordChange(trx, actor, 'staff.add', member.email, { role: member.role }, now);
    return member;
  });
}

/** Every staff account as the console lists it, the password hash left out. */
export async function staffRows(db: Db): Promise<StaffRow[]> {
  return (await listStaff(db)).map(({ id, email, name, role, disabled, createdAt }) => ({ id, email, name, role, disabled, createdAt }));
}

/** A manager's change of another member's role or access; disabling ends the member's sessions. */
export async function changeStaffMember(db: Db, id: number, change: { role?: StaffRole; disabled?: boolean }, actor: Actor): Promise<void> {
  if (change.role === undefined && change.disabled === undefined) throw refusal('staff.nothingToChange');
  const member = await findStaffById(db, id);
  if (!member) throw refusal('staff.none', { id: String(id) });
  // A manager cannot lock themselves out; another manager must do it.
  if (member.id === actor.staffId) throw refusal('staff.self');
  await db.transaction().execute(async (trx) => {
    await updateStaff(trx, member.id, change);
    if (change.disabled) await deleteSessionsOf(trx, member.id);
    await recordChange(trx, actor, 'staff.change', member.email, change);
  });
}

/** The recent time of a password check, so a held-up attempt answers as late without taking a hash slot. */
let hashMs = 100;

async function timedHash(check: () => Promise<boolean>): Promise<boolean> {
  const started = performance.now();
  const right = await check();
  hashMs = 0.8 * hashMs + 0.2 * (performance.now() - started);
  return right;
}

const pauseLikeAHash = () => new Promise((resolve) => setTimeout(resolve, hashMs));

export interface StaffSignIn {
  email: string;
  password: string;
  clientIp: string;
}

/**
 * A console sign-in. Attempts count per typed address and client address, atomically, known
 * address or not; an unknown address and a wrong password each cost one hash, a throttled attempt
 * waits as long as one takes (without taking one of the few hash slots from the member),
 * and nothing but a right password from a client that is not held up learns that an account is
 * disabled. Every sign-in and every refusal is recorded in the audit.
 */
export async function signInStaff(db: Db, attempt: StaffSignIn, now = Date.now()): Promise<StaffMember> {
  const typed = attempt.email.trim();
  const client = clientKey(attempt.clientIp);
  // Before the attempt counts: a caller the hash queue has to refuse has guessed nothing.
  ensureHashRoom();
  const throttle = staffThrottle(db, { emailKey: typed.toLowerCase(), clientIp: client });
  const key = `staff ${typed.toLowerCase()} ${client}`;
  let claim = await claimAttempt(throttle, now);
  // Held up by this client's attempts being judged (the console signing in twice): once they are, ask again.
  for (let round = 0; !claim.allowed && round < WAIT_ROUNDS && (await judgedBeside(key)); round++) claim = await claimAttempt(throttle, Date.now());
  const member = await findStaffByEmailKey(db, typed.toLowerCase());
  const refuse = async (reason: string, key: RefusalKey, values: RefusalValues = {}) => {
    await recordChange(db, { staffId: member?.id ?? null, email: typed.slice(0, 200) }, 'session.refused', 'console sign-in', { reason, client }, now);
    return refusal(key, values);
  };
  if (!claim.allowed) {
    await pauseLikeAHash();
    throw await refuse('throttled', 'staff.signInWait', { wait: inSeconds(claim.retryAfterMs) });
  }
  const known = await whileJudged(key, async () => {
    const right = await timedHash(() => (member ? verifyPassword(attempt.password, member.passwordHash) : verifyAgainstStandIn(attempt.password)));
    if (!member || !right) throw await refuse(member ? 'wrong password' : 'unknown address', 'staff.signInWrong');
    await clearAttempts(throttle);
    return member;
  });
  if (known.disabled) throw await refuse('disabled', 'staff.disabled');
  await recordChange(db, { staffId: known.id, email: known.email }, 'session.sign-in', 'console sign-in', { client }, now);
  return known;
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
