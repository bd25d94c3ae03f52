import type { Generated } from 'kysely';
import type { MillisColumn } from '../db/columns.ts';

/** An upload token handed out, by the key it lets its holder write once. */
export interface UploadGrantTable {
  id: Generated<number>;
  account_id: number;
  object_key: string;
  issued_at: MillisColumn;
  /** When the local object store took the picture; null while unused (and always for Qiniu). */
  used_at: MillisColumn | null;
}
