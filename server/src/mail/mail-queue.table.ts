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
  last_error: string | null;
  sent_at: MillisColumn | null;
  given_up_at: MillisColumn | null;
  created_at: MillisColumn;
}
