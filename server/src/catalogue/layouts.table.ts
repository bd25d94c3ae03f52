import type { Generated } from 'kysely';

/** A layout by its number; 0 is the home layout. */
export interface LayoutTable {
  id: number;
}

export interface LayoutRowTable {
  id: Generated<number>;
  layout_id: number;
  position: number;
  /** Widget kind, as the app reads it. */
  type: string;
  /** Row settings: a JSON object as text, as the app reads it. */
  prop: string;
  /** ItemList or NavList as JSON text (picture keys, not addresses); null for other kinds. */
  items: string | null;
}

export interface LayoutRowProductTable {
  row_id: number;
  position: number;
  product_id: number;
}

export interface LayoutRowCouponTable {
  row_id: number;
  position: number;
  coupon_id: number;
}
