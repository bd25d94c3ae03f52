import type { Generated } from 'kysely';
import type { MillisColumn } from '../db/columns.ts';

/** One text a customer sent from the feedback page. */
export interface FeedbackTable {
  id: Generated<number>;
  account_id: number;
  message: string;
  created_at: MillisColumn;
}
