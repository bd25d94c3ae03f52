// Kysely code of the catalogue import: what already exists (for the checks), and the writes of an
// accepted file. The caller runs the writes in one transaction.

import type { Insertable } from 'kysely';
import { toNumber } from '../../db/columns.ts';
import type { Db } from '../../db/database.ts';
import type { CategoryTable, ProductNameTable, ProductTable, SkuTable } from '../catalogue.table.ts';

export interface CatalogueState {
  /** Every category with its parent (null at the top). */
  categoryParents: Map<number, number | null>;
  productIds: Set<number>;
  /** Every SKU with its product. */
  skuProducts: Map<number, number>;
  nationalityIds: Set<number>;
}

export async function readCatalogueState(db: Db): Promise<CatalogueState> {
  const [categories, products, skus, nationalities] = await Promise.all([
    db.selectFrom('categories').select(['id', 'parent_id']).execute(),
    db.selectFrom('products').select('id').execute(),
    db.selectFrom('skus').select(['id', 'product_id']).execute(),
    db.selectFrom('nationalities').select('id').execute(),
  ]);
  return {
    categoryParents: new Map(categories.map((row) => [toNumber(row.id), row.parent_id === null ? null : toNumber(row.parent_id)])),
    productIds: new Set(products.map((row) => toNumber(row.id))),
    skuProducts: new Map(skus.map((row) => [toNumber(row.id), toNumber(row.product_id)])),
    nationalityIds: new Set(nationalities.map((row) => toNumber(row.id))),
  };
}

/**
 * A row to upsert. `positioned`: the file gave its position; otherwise a new row takes its place in
 * the file and an existing one keeps its place, so updating a price does not reorder a list.
 */
export interface Placed<T> {
  row: T;
  positioned: boolean;
}

export interface CataloguePlan {
  /** Parents before their children. */
  categories: Placed<Insertable<CategoryTable>>[];
  products: Placed<Insertable<ProductTable>>[];
  skus: Placed<Insertable<SkuTable>>[];
  names: Insertable<ProductNameTable>[];
  /** Each product's whole gallery, replacing the one it had. */
  galleries: Map<number, string[]>;
}

export async function writeCatalogue(db: Db, plan: CataloguePlan): Promise<void> {
  for (const { row, positioned } of plan.categories) {
    const { id: _id, position, ...changes } = row;
    await db
      .insertInto('categories')
      .values(row)
      .onConflict((conflict) => conflict.column('id').doUpdateSet(positioned ? { ...changes, position } : changes))
      .execute();
  }
  for (const { row, positioned } of plan.products) {
    const { id: _id, position, ...changes } = row;
    await db
      .insertInto('products')
      .values(row)
      .onConflict((conflict) => conflict.column('id').doUpdateSet(positioned ? { ...changes, position } : changes))
      .execute();
  }
  for (const { row, positioned } of plan.skus) {
    const { id: _id, product_id: _product, position, ...changes } = row;
    await db
      .insertInto('skus')
      .values(row)
      .onConflict((conflict) => conflict.column('id').doUpdateSet(positioned ? { ...changes, position } : changes))
      .execute();
  }
  for (const name of plan.names) {
    await db
      .insertInto('product_names')
      .values(name)
      .onConflict((conflict) => conflict.columns(['product_id', 'nationality_id']).doUpdateSet({ name: name.name }))
      .execute();
  }
  for (const [productId, keys] of plan.galleries) {
    await db.deleteFrom('product_pictures').where('product_id', '=', productId).execute();
    if (keys.length > 0) {
      await db
        .insertInto('product_pictures')
        .values(keys.map((key, index) => ({ product_id: productId, position: index + 1, picture_key: key })))
        .execute();
    }
  }
}
