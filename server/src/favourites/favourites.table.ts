import type { MillisColumn } from '../db/columns.ts';

/** One product a customer keeps, with its names as they were when it was added. */
export interface FavouriteTable {
  account_id: number;
  product_id: number;
  added_at: MillisColumn;
  /** The product's own name (`Fsummary`). */
  summary: string;
  /** JSON text of the product's name entries (`Fproductprice`). */
  names_json: string;
}
