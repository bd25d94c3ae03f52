import type { MillisColumn } from '../db/columns.ts';

/** Wrong code entries for one address (registered or not), for the caps on guessing its codes. */
export interface CodeGuessTable {
  /** The address lower-cased (emailKey). */
  email_key: string;
  /** Wrong entries since the last right code, password sign-in or lift by the house. */
  consecutive_wrong: number;
  /** Wrong entries in the day that began at `day_started_at`. */
  day_wrong: number;
  day_started_at: MillisColumn;
}

/** What one client address (an IPv6 one by its /64 network) has used of a quota in the current window. */
export interface ClientQuotaTable {
  client_key: string;
  /** ClientQuota: 'code-entry' or 'code-mail'. */
  kind: string;
  used: number;
  window_started_at: MillisColumn;
}
