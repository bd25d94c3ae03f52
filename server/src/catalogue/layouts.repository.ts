// The only Kysely code of layouts: reading a layout's rows with their references, and replacing
// whole layouts (the import).

import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';

/** Number of the home layout (`/SpPage` without `iFpage`). */
export const HOME_LAYOUT = 0;

export interface StoredRow {
  id: number;
  position: number;
  type: string;
  prop: string;
  /** ItemList or NavList as kept: picture keys, not addresses. */
  items: unknown[] | null;
  /** References in row order. */
  productIds: number[];
  couponIds: number[];
}

export interface LayoutToWrite {
  id: number;
  rows: ReadonlyArray<Omit<StoredRow, 'id' | 'position'>>;
}

export async function listLayoutIds(db: Db): Promise<number[]> {
  return (await db.selectFrom('layouts').select('id').orderBy('id').execute()).map((row) => toNumber(row.id));
}

/** The rows of a layout in order; undefined when there is no such layout. */
export async function findLayoutRows(db: Db, layoutId: number): Promise<StoredRow[] | undefined> {
  const layout = await db.selectFrom('layouts').select('id').where('id', '=', layoutId).executeTakeFirst();
  if (!layout) return undefined;
  const [rows, products, coupons] = await Promise.all([
    db.selectFrom('layout_rows').selectAll().where('layout_id', '=', layoutId).orderBy('position').execute(),
    db
      .selectFrom('layout_row_products')
      .innerJoin('layout_rows', 'layout_rows.id', 'layout_row_products.row_id')
      .select(['layout_row_products.row_id', 'layout_row_products.product_id'])
      .where('layout_rows.layout_id', '=', layoutId)
      .orderBy('layout_row_products.row_id')
      .orderBy('layout_row_products.position')
      .execute(),
    db
      .selectFrom('layout_row_coupons')
      .innerJoin('layout_rows', 'layout_rows.id', 'layout_row_coupons.row_id')
      .select(['layout_row_coupons.row_id', 'layout_row_coupons.coupon_id'])
      .where('layout_rows.layout_id', '=', layoutId)
      .orderBy('layout_row_coupons.row_id')
      .orderBy('layout_row_coupons.position')
      .execute(),
  ]);
  const referencesOf = <T extends { row_id: number }>(refs: T[], rowId: number, pick: (ref: T) => number) =>
    refs.filter((ref) => toNumber(ref.row_id) === rowId).map((ref) => toNumber(pick(ref)));
  return rows.map((row) => {
    const id = toNumber(row.id);
    return {
      id,
      position: toNumber(row.position),
      type: row.type,
      prop: row.prop,
      items: row.items === null ? null : (JSON.parse(row.items) as unknown[]),
      productIds: referencesOf(products, id, (ref) => ref.product_id),
      couponIds: referencesOf(coupons, id, (ref) => ref.coupon_id),
    };
  });
}

/** Replaces each layout's rows by the given ones, creating layouts that do not exist yet. */
export async function replaceLayouts(db: Db, layouts: readonly LayoutToWrite[]): Promise<void> {
  for (const layout of layouts) {
    await db.insertInto('layouts').values({ id: layout.id }).onConflict((conflict) => conflict.column('id').doNothing()).execute();
    // The references go with their rows (on delete cascade).
    await db.deleteFrom('layout_rows').where('layout_id', '=', layout.id).execute();
    for (const [index, row] of layout.rows.entries()) {
      const { id } = await db
        .insertInto('layout_rows')
        .values({ layout_id: layout.id, position: index + 1, type: row.type, prop: row.prop, items: row.items === null ? null : JSON.stringify(row.items) })
        .returning('id')
        .executeTakeFirstOrThrow();
      const rowId = toNumber(id);
      if (row.productIds.length > 0) {
        await db
          .insertInto('layout_row_products')
          .values(row.productIds.map((productId, position) => ({ row_id: rowId, position: position + 1, product_id: productId })))
          .execute();
      }
      if (row.couponIds.length > 0) {
        await db
          .insertInto('layout_row_coupons')
          .values(row.couponIds.map((couponId, position) => ({ row_id: rowId, position: position + 1, coupon_id: couponId })))
          .execute();
      }
    }
  }
}

/** Ids of products that have a SKU (only those can be offered), among the given ones. */
export async function findOfferableProductIds(db: Db, productIds: readonly number[]): Promise<Set<number>> {
  if (productIds.length === 0) return new Set();
  const rows = await db.selectFrom('skus').select('product_id').distinct().where('product_id', 'in', [...new Set(productIds)]).execute();
  return new Set(rows.map((row) => toNumber(row.product_id)));
}

export async function findCouponIds(db: Db, couponIds: readonly number[]): Promise<Set<number>> {
  if (couponIds.length === 0) return new Set();
  const rows = await db.selectFrom('coupons').select('id').where('id', 'in', [...new Set(couponIds)]).execute();
  return new Set(rows.map((row) => toNumber(row.id)));
}
