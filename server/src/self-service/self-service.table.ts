import type { MillisColumn } from '../db/columns.ts';

/** A customer's request to delete the account; the erasure removes it with the personal data. */
export interface DeletionRequestTable {
  account_id: number;
  requested_at: MillisColumn;
}

/** A sign-in ended for the customer (another phone bound, the password changed), by token hash. */
export interface EndedSignInTable {
  token_hash: string;
  /** EndReason. */
  reason: string;
  ended_at: MillisColumn;
}
