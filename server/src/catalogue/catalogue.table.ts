import type { ColumnType } from 'kysely';
import type { MillisColumn } from '../db/columns.ts';

/** A bigint column: a number on SQLite, a text on PostgreSQL. */
type BigintColumn = ColumnType<number | string, number, number>;

/** A category of the tree; `parent_id` null for the top level. */
export interface CategoryTable {
  id: number;
  parent_id: number | null;
  /** Shown for nationality 1 (`Fname`). */
  name: string;
  /** Shown for every other nationality (`FtypeName`). */
  other_name: string;
  picture_key: string | null;
  /** Display order among its siblings. */
  position: number;
}

export interface ProductTable {
  id: number;
  category_id: number;
  /** The product's own name (`Fsummary`). */
  summary: string;
  memo: string;
  picture_key: string | null;
  position: number;
}

/** A sellable variant of a product; the first by position is the one its card offers. */
export interface SkuTable {
  id: number;
  product_id: number;
  /** Source id (`Fsid`): keys the SKU's exchange-rate entries. */
  source_id: number;
  /** Per piece, base currency, tiers 1 to 3; the higher tiers may be missing. */
  sale_price: number;
  price1: number | null;
  price2: number | null;
  units_per_package: number;
  pieces_per_bag: number;
  /** Cubic metres × 10^8. */
  package_volume: BigintColumn;
  position: number;
}

/** The product's name for one nationality other than 1. */
export interface ProductNameTable {
  product_id: number;
  nationality_id: number;
  name: string;
}

/** One picture of a product's gallery. */
export interface ProductPictureTable {
  product_id: number;
  position: number;
  picture_key: string;
}

export interface CouponTable {
  id: number;
  type: number;
  face_value: number;
  full_value: number;
  summary: string;
  other_summary: string;
  end_date: string;
}

/** A coupon given to a price tier for good: customers approved in the tier later get one too. */
export interface CouponTierGrantTable {
  coupon_id: number;
  tier: number;
  granted_at: MillisColumn;
  granted_by: string;
}

/** The products a coupon is limited to; none: it holds for every product. */
export interface CouponProductTable {
  coupon_id: number;
  product_id: number;
}

/** One row (id 1) whose version every change to the catalogue tables moves (by trigger). */
export interface CatalogueVersionTable {
  id: number;
  version: BigintColumn;
}
