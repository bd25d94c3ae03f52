import type { MillisColumn } from '../db/columns.ts';

/** Sign-in attempts of one account from one client address since its last good password. */
export interface SignInThrottleTable {
  account_id: number;
  client_ip: string;
  /** Attempts not yet cleared by a good password; each counts as wrong until proven right. */
  failures: number;
  last_attempt_at: MillisColumn;
  /** No attempt from this address is judged before this moment. */
  locked_until: MillisColumn;
}
