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
  /** The house's answer, when and by whom; null until it answers. */
  reply: string | null;
  replied_at: MillisColumn | null;
  replied_by: string | null;
}
