import type { Generated } from 'kysely';
import type { MillisColumn } from '../db/columns.ts';

/** A composed mail waiting to be sent, sent, or given up after its retries. */
export interface MailQueueTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  text_body: string;
  html_body: string | null;
  topic: string;
  attempts: Generated<number>;
  next_attempt_at: MillisColumn;
  claimed_until: MillisColumn | null;
  /** Fencing token of the sender holding the lease: a sender whose lease was taken over writes nothing. */
  claim_token: string | null;
  /** The customer the mail is about, for the hourly cap; null for the house's and code mails. */
  account_id: number | null;
  last_error: string | null;
  sent_at: MillisColumn | null;
  given_up_at: MillisColumn | null;
  created_at: MillisColumn;
}

/** Something an order change has to mail, written in the change's own transaction. */
export interface MailOutboxTable {
  id: Generated<number>;
  kind: string;
  subject_key: string;
  created_at: MillisColumn;
  composed_at: MillisColumn | null;
  attempts: Generated<number>;
  last_error: string | null;
}

/** The code that proves a customer's second address for order mails. */
export interface OrderMailAddressCodeTable {
  account_id: number;
  address: string;
  code_hash: string;
  code_salt: string;
  sent_at: MillisColumn;
  tries: Generated<number>;
  sent_in_window: Generated<number>;
  window_start: MillisColumn;
}
