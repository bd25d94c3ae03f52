// The only Kysely code of layouts: reading a layout's rows with their references, and replacing
// whole layouts (the import).

import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import { DEFAULT_VERSION } from './layout-ids.ts';

export { DEFAULT_VERSION, HOME_LAYOUT } from './layout-ids.ts';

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
  /** DEFAULT_VERSION, or the nationality this version is for; no rows for a nationality removes its version. */
  nationalityId: number;
  rows: ReadonlyArray<Omit<StoredRow, 'id' | 'position'>>;
}

export async function listLayoutIds(db: Db): Promise<number[]> {
  return (await db.selectFrom('layouts').select('id').orderBy('id').execute()).map((row) => toNumber(row.id));
}

/** The nationality versions there are, beside the defaults: layout and nationality. */
export async function listLayoutVersions(db: Db): Promise<{ layoutId: number; nationalityId: number }[]> {
  const rows = await db
    .selectFrom('layout_rows')
    .select(['layout_id', 'nationality_id'])
    .distinct()
    .where('nationality_id', '<>', DEFAULT_VERSION)
    .orderBy('layout_id')
    .orderBy('nationality_id')
    .execute();
  return rows.map((row) => ({ layoutId: toNumber(row.layout_id), nationalityId: toNumber(row.nationality_id) }));
}

/** The rows of a layout's version in order; undefined when there is no such layout. */
export async function findLayoutRows(db: Db, layoutId: number, nationalityId = DEFAULT_VERSION): Promise<StoredRow[] | undefined> {
  const layout = await db.selectFrom('layouts').select('id').where('id', '=', layoutId).executeTakeFirst();
  if (!layout) return undefined;
  const [rows, products, coupons] = await Promise.all([
    db.selectFrom('layout_rows').selectAll().where('layout_id', '=', layoutId).where('nationality_id', '=', nationalityId).orderBy('position').execute(),
    db
      .selectFrom('layout_row_products')
      .innerJoin('layout_rows', 'layout_rows.id', 'layout_row_products.row_id')
      .select(['layout_row_products.row_id', 'layout_row_products.product_id'])
      .where('layout_rows.layout_id', '=', layoutId)
      .where('layout_rows.nationality_id', '=', nationalityId)
      .orderBy('layout_row_products.row_id')
      .orderBy('layout_row_products.position')
      .execute(),
    db
      .selectFrom('layout_row_coupons')
      .innerJoin('layout_rows', 'layout_rows.id', 'layout_row_coupons.row_id')
      .select(['layout_row_coupons.row_id', 'layout_row_coupons.coupon_id'])
      .where('layout_rows.layout_id', '=', layoutId)
      .where('layout_rows.nationality_id', '=', nationalityId)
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

/** Replaces the rows of each layout's version by the given ones, creating layouts that do not exist yet. */
export async function replaceLayouts(db: Db, layouts: readonly LayoutToWrite[]): Promise<void> {
  for (const layout of layouts) {
    await db.insertInto('layouts').values({ id: layout.id }).onConflict((conflict) => conflict.column('id').doNothing()).execute();
    // The references go with their rows (on delete cascade).
    await db.deleteFrom('layout_rows').where('layout_id', '=', layout.id).where('nationality_id', '=', layout.nationalityId).execute();
    for (const [index, row] of layout.rows.entries()) {
      const { id } = await db
        .insertInto('layout_rows')
        .values({ layout_id: layout.id, nationality_id: layout.nationalityId, position: index + 1, type: row.type, prop: row.prop, items: row.items === null ? null : JSON.stringify(row.items) })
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
