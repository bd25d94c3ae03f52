import type { Generated } from 'kysely';
import type { MillisColumn } from '../db/columns.ts';

/** One thing the customer is told: kind and parameters, composed into a text when read. */
export interface NotificationTable {
  id: Generated<number>;
  account_id: number;
  kind: string;
  order_code: string | null;
  /** JSON of the text's parameters beyond the order's code; null when none. */
  params: string | null;
  created_at: MillisColumn;
  read_at: MillisColumn | null;
}

/** The push token of an account's phone. */
export interface PushDeviceTable {
  account_id: number;
  device_token: string;
  platform: string;
  updated_at: MillisColumn;
}

/** A notification to push to the phone, sent after its commit under a lease, retried, or given up. */
export interface PushQueueTable {
  id: Generated<number>;
  notification_id: number;
  account_id: number;
  attempts: Generated<number>;
  next_attempt_at: MillisColumn;
  claimed_until: MillisColumn | null;
  /** Fencing token of the sender holding the lease. */
  claim_token: string | null;
  last_error: string | null;
  sent_at: MillisColumn | null;
  given_up_at: MillisColumn | null;
  created_at: MillisColumn;
}
