import type { ColumnType, Generated } from 'kysely';
import type { MillisColumn } from '../db/columns.ts';

/** A column with a default: optional on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** A member of the house's staff, who signs in to the console (never to the app). */
export interface StaffTable {
  id: Generated<number>;
  email: string;
  /** The address lower-cased: unique. */
  email_key: string;
  name: string;
  /** StaffRole. */
  role: string;
  /** scrypt hash, as for customers. */
  password_hash: string;
  disabled: Defaulted<number>;
  /** No longer read: the console's sign-in throttle has a table of its own. */
  failures: Generated<number>;
  locked_until: Defaulted<number | string>;
  last_failure_at: Defaulted<number | string>;
  created_at: MillisColumn;
}

/** A console session, kept only as the SHA-256 of its cookie value. */
export interface StaffSessionTable {
  session_hash: string;
  staff_id: number;
  /** Sent back by the page in a header with every change: a cross-site form cannot know it. */
  csrf_token: string;
  created_at: MillisColumn;
  last_used_at: MillisColumn;
}

/** One change made in the console or by the admin command line: who, what, when. */
export interface StaffAuditTable {
  id: Generated<number>;
  staff_id: number | null;
  staff_email: string;
  action: string;
  subject: string;
  /** JSON text of what changed. */
  detail: string;
  at: MillisColumn;
}

/** Console sign-in attempts of one typed address from one client address since its last good password. */
export interface StaffSignInThrottleTable {
  email_key: string;
  client_ip: string;
  failures: number;
  last_attempt_at: MillisColumn;
  locked_until: MillisColumn;
}
