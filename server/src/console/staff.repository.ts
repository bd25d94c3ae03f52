// The only Kysely code of staff accounts, their sessions and the audit record.

import type { Selectable } from 'kysely';
import type { StaffRole } from '@marovik/protocol/console';
import { fromFlag, toFlag, toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import type { StaffAuditTable, StaffTable } from './staff.table.ts';

export type { StaffRole } from '@marovik/protocol/console';

/**
 * A staff account with its database values converted. It includes the password hash, also when it
 * comes as part of a session, so it must be cut down before it goes into a reply.
 */
export interface StaffMember {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  passwordHash: string;
  disabled: boolean;
  createdAt: number;
}

/**
 * Any stored role other than 'manager' is read as 'staff', so an unexpected value gives the lesser
 * rights and not the greater.
 */
function toStaff(row: Selectable<StaffTable>): StaffMember {
  return {
    id: toNumber(row.id),
    email: row.email,
    name: row.name,
    role: row.role === 'manager' ? 'manager' : 'staff',
    passwordHash: row.password_hash,
    disabled: fromFlag(row.disabled),
    createdAt: toNumber(row.created_at),
  };
}

/**
 * Compares the key exactly as given. `insertStaff` stores the address in lower case in
 * `email_key`, so a caller must lower-case what was typed or the member will not be found.
 */
export async function findStaffByEmailKey(db: Db, emailKey: string): Promise<StaffMember | undefined> {
  const row = await db.selectFrom('staff').selectAll().where('email_key', '=', emailKey).executeTakeFirst();
  return row && toStaff(row);
}

export async function findStaffById(db: Db, id: number): Promise<StaffMember | undefined> {
  const row = await db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
  return row && toStaff(row);
}

export async function listStaff(db: Db): Promise<StaffMember[]> {
  return (await db.selectFrom('staff').selectAll().orderBy('id').execute()).map(toStaff);
}

/**
 * Stores the address twice: as typed for display and in lower case as the lookup key. `disabled`
 * is not set here and is left to the table's default, and the returned row supplies it together
 * with the new id.
 */
export async function insertStaff(db: Db, member: { email: string; name: string; role: StaffRole; passwordHash: string; now: number }): Promise<StaffMember> {
  const row = await db
    .insertInto('staff')
    .values({ email: member.email, email_key: member.email.toLowerCase(), name: member.name, role: member.role, password_hash: member.passwordHash, created_at: member.now })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toStaff(row);
}

/**
 * Undefined means "leave as it is", while false is a real value: { disabled: false } enables the
 * account and touches no other column. At least one change is needed, since otherwise there is
 * nothing to set. An unknown id changes no row and raises no error. Sessions are not ended here;
 * that takes a call to `deleteSessionsOf`.
 */
export async function updateStaff(db: Db, id: number, changes: { role?: StaffRole; disabled?: boolean; passwordHash?: string; name?: string }): Promise<void> {
  await db
    .updateTable('staff')
    .set({
      ...(changes.role === undefined ? {} : { role: changes.role }),
      ...(changes.name === undefined ? {} : { name: changes.name }),
      ...(changes.disabled === undefined ? {} : { disabled: toFlag(changes.disabled) }),
      ...(changes.passwordHash === undefined ? {} : { password_hash: changes.passwordHash }),
    })
    .where('id', '=', id)
    .execute();
}

export interface StaffSession {
  staff: StaffMember;
  csrfToken: string;
  createdAt: number;
  lastUsedAt: number;
}

/**
 * Only the hash of the session value is stored, so later calls must hash the cookie in the same
 * way to find the row. Both times start at `now`.
 */
export async function insertSession(db: Db, session: { sessionHash: string; staffId: number; csrfToken: string; now: number }): Promise<void> {
  await db
    .insertInto('staff_sessions')
    .values({ session_hash: session.sessionHash, staff_id: session.staffId, csrf_token: session.csrfToken, created_at: session.now, last_used_at: session.now })
    .execute();
}

/**
 * Returns the session as stored, without judging it: its age, its idle time and a disabled member
 * are for the caller to check from the values returned. The inner join means that a session
 * without a staff row is not found.
 */
export async function findSession(db: Db, sessionHash: string): Promise<StaffSession | undefined> {
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .selectAll('staff')
    .select(['staff_sessions.csrf_token', 'staff_sessions.created_at as session_created_at', 'staff_sessions.last_used_at'])
    .where('staff_sessions.session_hash', '=', sessionHash)
    .executeTakeFirst();
  if (!row) return undefined;
  // Both tables have a `created_at`. The session's is selected under another name, so it cannot
  // overwrite the member's, and what remains after the split is a plain staff row for `toStaff`.
  const { csrf_token, session_created_at, last_used_at, ...staff } = row;
  return { staff: toStaff(staff), csrfToken: csrf_token, createdAt: toNumber(session_created_at), lastUsedAt: toNumber(last_used_at) };
}

/**
 * Moves only the time of last use. The creation time stays, so a limit on total age can still be
 * applied to a session in constant use.
 */
export async function touchSession(db: Db, sessionHash: string, now: number): Promise<void> {
  await db.updateTable('staff_sessions').set({ last_used_at: now }).where('session_hash', '=', sessionHash).execute();
}

/**
 * Ends one session; a hash that matches nothing is no error, so ending it twice does no harm.
 */
export async function deleteSession(db: Db, sessionHash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('session_hash', '=', sessionHash).execute();
}

/**
 * Ends all sessions of one member, on whatever device they were opened.
 */
export async function deleteSessionsOf(db: Db, staffId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}

/**
 * The email is the one written with the entry, while the name is looked up in the staff table at
 * reading time. A renamed member therefore shows the new name on old entries, and the name is null
 * when no staff row matches.
 */
export interface AuditEntry {
  id: number;
  staffEmail: string;
  staffName: string | null;
  action: string;
  subject: string;
  detail: string;
  at: number;
}

/**
 * `staffId` may be null, for an entry that belongs to no staff account; the email still says who
 * acted.
 */
export async function insertAudit(db: Db, entry: { staffId: number | null; staffEmail: string; action: string; subject: string; detail: string; at: number }): Promise<void> {
  await db
    .insertInto('staff_audit')
    .values({ staff_id: entry.staffId, staff_email: entry.staffEmail, action: entry.action, subject: entry.subject, detail: entry.detail, at: entry.at })
    .execute();
}

/** Newest first. */
export async function listAudit(db: Db, { offset, limit }: { offset: number; limit: number }): Promise<AuditEntry[]> {
  // The left join keeps entries that have no staff row. Entries with the same time are ordered by
  // id, so the order is fixed and a page boundary between them does not shift: offset 40 with
  // limit 20 gives the 41st to the 60th newest.
  const rows = await db
    .selectFrom('staff_audit')
    .leftJoin('staff', 'staff.id', 'staff_audit.staff_id')
    .selectAll('staff_audit')
    .select('staff.name as staff_name')
    .orderBy('staff_audit.at', 'desc')
    .orderBy('staff_audit.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  return rows.map((row: Selectable<StaffAuditTable> & { staff_name: string | null }) => ({
    id: toNumber(row.id),
    staffEmail: row.staff_email,
    staffName: row.staff_name,
    action: row.action,
    subject: row.subject,
    detail: row.detail,
    at: toNumber(row.at),
  }));
}
