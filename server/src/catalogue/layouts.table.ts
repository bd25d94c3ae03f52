import type { ColumnType, Generated } from 'kysely';
import type { MillisColumn } from '../db/columns.ts';

/** A layout by its number; 0 is the home layout. */
export interface LayoutTable {
  id: number;
}

export interface LayoutRowTable {
  id: Generated<number>;
  layout_id: number;
  /** The nationality this version of the layout is for; 0 for the default, which everyone else gets. */
  nationality_id: ColumnType<number, number | undefined, number>;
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

/** A layout's rows being edited in the console, not yet live: the import file's form, as JSON text. */
export interface LayoutDraftTable {
  layout_id: number;
  nationality_id: number;
  rows: string;
  saved_at: MillisColumn;
  saved_by: string;
}

/** Rows that went live, kept so that an earlier version can be taken back. */
export interface LayoutVersionTable {
  id: Generated<number>;
  layout_id: number;
  nationality_id: number;
  rows: string;
  published_at: MillisColumn;
  published_by: string;
}
