import type { Generated } from 'kysely';
import type { MillisColumn } from '../db/columns.ts';

/** One product in one customer's cart. */
export interface CartRowTable {
  id: Generated<number>;
  account_id: number;
  product_id: number;
  /** The SKU last added for the product. */
  sku_id: number;
  /** Packages, 1 to 9999. */
  quantity: number;
  created_at: MillisColumn;
}

/** A customer's cart counter, moved by triggers at every change of the customer's cart rows. */
export interface CartVersionTable {
  account_id: number;
  version: number | string;
}
