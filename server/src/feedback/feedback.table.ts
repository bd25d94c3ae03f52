import type { Generated } from 'kysely';
import type { MillisColumn } from '../db/columns.ts';

/** One text a customer sent from the feedback page. */
export interface FeedbackTable {
  id: Generated<number>;
  account_id: number;
  message: string;
  created_at: MillisColumn;
  /** When the house marked it dealt with, and who; null while open. */
  done_at: MillisColumn | null;
  done_by: string | null;
}
