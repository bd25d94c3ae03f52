import type { Generated } from 'kysely';
import type { FlagColumn, MillisColumn } from '../db/columns.ts';

/** A delivery address of one customer. */
export interface AddressTable {
  id: Generated<number>;
  account_id: number;
  contacter: string;
  province: string;
  city: string;
  zone: string;
  address: string;
  mobile: string;
  zip: string;
  /** At most one per customer. */
  is_default: FlagColumn;
  created_at: MillisColumn;
}
