// Reads the whole catalogue as the import file writes it.

import type { Db } from '../../db/database.ts';
import { findCodesOfSkus } from '../sku-codes.repository.ts';

/**
 * Returns rows as stored, leaving number conversion to `toRecords` in catalogue-export.ts. Each
 * table query has a fixed order, so its rows do not shuffle between exports. `readCategoryTables`
 * returns the same members, which lets `toRecords` take either result.
 */
export async function readCatalogueTables(db: Db) {
  const [categories, products, skus, names, pictures, codes] = await Promise.all([
    db.selectFrom('categories').selectAll().orderBy('id').execute(),
    db.selectFrom('products').selectAll().orderBy('id').execute(),
    db.selectFrom('skus').selectAll().orderBy('id').execute(),
    db.selectFrom('product_names').selectAll().orderBy('product_id').orderBy('nationality_id').execute(),
    db.selectFrom('product_pictures').selectAll().orderBy('product_id').orderBy('position').execute(),
    findCodesOfSkus(db),
  ]);
  return { categories, products, skus, names, pictures, codes };
}

/** One category's products with their SKUs, names and gallery, as the tables hold them. */
export async function readCategoryTables(db: Db, categoryId: number) {
  // Products sharing a position fall back to id order, so ties come out the same each time.
  const products = await db.selectFrom('products').selectAll().where('category_id', '=', categoryId).orderBy('position').orderBy('id').execute();
  const ids = products.map((row) => row.id);
  // An empty `in ()` list is a syntax error on PostgreSQL, so a category without products returns
  // before the next queries.
  if (ids.length === 0) return { categories: [], products, skus: [], names: [], pictures: [], codes: new Map() };
  const [skus, names, pictures] = await Promise.all([
    db.selectFrom('skus').selectAll().where('product_id', 'in', ids).orderBy('id').execute(),
    db.selectFrom('product_names').selectAll().where('product_id', 'in', ids).orderBy('product_id').orderBy('nationality_id').execute(),
    db.selectFrom('product_pictures').selectAll().where('product_id', 'in', ids).orderBy('product_id').orderBy('position').execute(),
  ]);
  // The codes wait for the SKU rows because their ids select them. With `categories` empty,
  // importing these records needs the category to exist already.
  return { categories: [], products, skus, names, pictures, codes: await findCodesOfSkus(db, skus.map((row) => row.id)) };
}
