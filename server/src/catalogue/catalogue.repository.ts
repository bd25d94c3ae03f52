// The only Kysely code that reads the catalogue. Rows come back as plain values with JSON types
// (pg reads bigint columns as text), so nothing above this file sees a driver's representation.

import type { ExpressionBuilder, Selectable } from 'kysely';
import { toNumber } from '../db/columns.ts';
import { compiledOnce } from '../db/compiled-query.ts';
import type { Database, Db } from '../db/database.ts';

export interface Category {
  id: number;
  parentId: number | null;
  name: string;
  otherName: string;
  pictureKey: string | null;
  position: number;
}

export interface Sku {
  id: number;
  productId: number;
  sourceId: number;
  salePrice: number;
  price1: number | null;
  price2: number | null;
  unitsPerPackage: number;
  piecesPerBag: number;
  /** Cubic metres × 10^8. */
  packageVolume: number;
  position: number;
}

export interface Product {
  id: number;
  categoryId: number;
  summary: string;
  memo: string;
  pictureKey: string | null;
  position: number;
}

/** A product with the SKU its card offers (the first by position). */
export interface OfferedProduct extends Product {
  sku: Sku;
}

/** A name entry of a product, with the currency text of the entry's nationality. */
export interface ProductName {
  productId: number;
  nationalityId: number;
  name: string;
  currencyCode: string;
}

export interface Coupon {
  id: number;
  type: number;
  faceValue: number;
  fullValue: number;
  summary: string;
  otherSummary: string;
  endDate: string;
  /** Empty: the coupon holds for every product. */
  productIds: number[];
}

const money = (value: number | null): number | null => (value === null ? null : Number(value));

function toCategory(row: Selectable<Database['categories']>): Category {
  return {
    id: toNumber(row.id),
    parentId: row.parent_id === null ? null : toNumber(row.parent_id),
    name: row.name,
    otherName: row.other_name,
    pictureKey: row.picture_key,
    position: toNumber(row.position),
  };
}

/** The children of a category in display order; `null` asks for the top level. */
export async function listChildCategories(db: Db, parentId: number | null): Promise<Category[]> {
  const rows = await db
    .selectFrom('categories')
    .selectAll()
    .where('parent_id', parentId === null ? 'is' : '=', parentId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map(toCategory);
}

export async function listAllCategories(db: Db): Promise<Category[]> {
  return (await db.selectFrom('categories').selectAll().orderBy('id').execute()).map(toCategory);
}

export const SKU_COLUMNS = [
  'skus.id as sku_id',
  'skus.product_id as sku_product_id',
  'skus.source_id',
  'skus.sale_price',
  'skus.price1',
  'skus.price2',
  'skus.units_per_package',
  'skus.pieces_per_bag',
  'skus.package_volume',
  'skus.position as sku_position',
] as const;

export const PRODUCT_COLUMNS = [
  'products.id',
  'products.category_id',
  'products.summary',
  'products.memo',
  'products.picture_key',
  'products.position',
] as const;

interface JoinedSkuRow {
  sku_id: number;
  sku_product_id: number;
  source_id: number;
  sale_price: number;
  price1: number | null;
  price2: number | null;
  units_per_package: number;
  pieces_per_bag: number;
  package_volume: number | string;
  sku_position: number;
}

interface JoinedProductRow extends JoinedSkuRow {
  id: number;
  category_id: number;
  summary: string;
  memo: string;
  picture_key: string | null;
  position: number;
}

// Built member by member: spreading the driver's row objects costs more than the query on long lists.
export function joinedSku(row: JoinedSkuRow): Sku {
  return {
    id: toNumber(row.sku_id),
    productId: toNumber(row.sku_product_id),
    sourceId: toNumber(row.source_id),
    salePrice: Number(row.sale_price),
    price1: money(row.price1),
    price2: money(row.price2),
    unitsPerPackage: toNumber(row.units_per_package),
    piecesPerBag: toNumber(row.pieces_per_bag),
    packageVolume: toNumber(row.package_volume),
    position: toNumber(row.sku_position),
  };
}

export function joinedProduct(row: Omit<JoinedProductRow, keyof JoinedSkuRow>): Product {
  return {
    id: toNumber(row.id),
    categoryId: toNumber(row.category_id),
    summary: row.summary,
    memo: row.memo,
    pictureKey: row.picture_key,
    position: toNumber(row.position),
  };
}

function toOfferedProduct(row: JoinedProductRow): OfferedProduct {
  const product = joinedProduct(row) as OfferedProduct;
  product.sku = joinedSku(row);
  return product;
}

/** The id of the SKU a product's card offers: its first by position. */
function offeredSkuId(eb: ExpressionBuilder<Database, 'products' | 'skus'>) {
  return eb
    .selectFrom('skus as offered')
    .select('offered.id')
    .whereRef('offered.product_id', '=', 'products.id')
    .orderBy('offered.position')
    .orderBy('offered.id')
    .limit(1);
}

function selectOfferedProducts(db: Db) {
  return db
    .selectFrom('products')
    .innerJoin('skus', 'skus.product_id', 'products.id')
    .select([...PRODUCT_COLUMNS, ...SKU_COLUMNS])
    .where((eb) => eb('skus.id', '=', offeredSkuId(eb)));
}

const selectCategoryProducts = compiledOnce((db, categoryId: number) =>
  selectOfferedProducts(db).where('products.category_id', '=', categoryId).orderBy('products.position').orderBy('products.id'),
);

/** The products of one category, in display order; products without a SKU are not offered. */
export async function listCategoryProducts(db: Db, categoryId: number): Promise<OfferedProduct[]> {
  return (await selectCategoryProducts(db, categoryId)).map(toOfferedProduct);
}

/** Products by id, in no particular order; unknown ids are left out. */
export async function findOfferedProducts(db: Db, productIds: readonly number[]): Promise<OfferedProduct[]> {
  if (productIds.length === 0) return [];
  const rows = await selectOfferedProducts(db).where('products.id', 'in', [...new Set(productIds)]).execute();
  return rows.map(toOfferedProduct);
}

/** SKUs by id with their products, in no particular order; unknown ids are left out. */
export async function findSkusWithProducts(db: Db, skuIds: readonly number[]): Promise<Array<{ sku: Sku; product: Product }>> {
  if (skuIds.length === 0) return [];
  const rows = await db
    .selectFrom('skus')
    .innerJoin('products', 'products.id', 'skus.product_id')
    .select([...PRODUCT_COLUMNS, ...SKU_COLUMNS])
    .where('skus.id', 'in', [...new Set(skuIds)])
    .execute();
  return rows.map((row) => ({ sku: joinedSku(row), product: joinedProduct(row) }));
}

function toProductName(row: { product_id: number; nationality_id: number; name: string; code: string }): ProductName {
  return { productId: toNumber(row.product_id), nationalityId: toNumber(row.nationality_id), name: row.name, currencyCode: row.code };
}

/** The name entries of the given products, by nationality id. */
export async function findProductNames(db: Db, productIds: readonly number[]): Promise<ProductName[]> {
  if (productIds.length === 0) return [];
  const rows = await db
    .selectFrom('product_names')
    .innerJoin('nationalities', 'nationalities.id', 'product_names.nationality_id')
    .innerJoin('currencies', 'currencies.id', 'nationalities.currency_id')
    .select(['product_names.product_id', 'product_names.nationality_id', 'product_names.name', 'currencies.code'])
    .where('product_names.product_id', 'in', [...new Set(productIds)])
    .orderBy('product_names.product_id')
    .orderBy('product_names.nationality_id')
    .execute();
  return rows.map(toProductName);
}

const selectCategoryProductNames = compiledOnce((db, categoryId: number) =>
  db
    .selectFrom('product_names')
    .innerJoin('products', 'products.id', 'product_names.product_id')
    .innerJoin('nationalities', 'nationalities.id', 'product_names.nationality_id')
    .innerJoin('currencies', 'currencies.id', 'nationalities.currency_id')
    .select(['product_names.product_id', 'product_names.nationality_id', 'product_names.name', 'currencies.code'])
    .where('products.category_id', '=', categoryId)
    // The category index's order: SQLite then reads the entries without sorting them apart.
    .orderBy('products.position')
    .orderBy('products.id')
    .orderBy('product_names.nationality_id'),
);

/** The name entries of every product of a category (one query, without a list of ids), each product's by nationality. */
export async function findCategoryProductNames(db: Db, categoryId: number): Promise<ProductName[]> {
  const rows = await selectCategoryProductNames(db, categoryId);
  return rows.map(toProductName);
}

/** The picture keys of a product's gallery, in order. */
export async function listGalleryKeys(db: Db, productId: number): Promise<string[]> {
  const rows = await db.selectFrom('product_pictures').select('picture_key').where('product_id', '=', productId).orderBy('position').execute();
  return rows.map((row) => row.picture_key);
}

/** Coupons by id, in no particular order; unknown ids are left out. */
export async function findCoupons(db: Db, couponIds: readonly number[]): Promise<Coupon[]> {
  if (couponIds.length === 0) return [];
  const ids = [...new Set(couponIds)];
  const [coupons, limits] = await Promise.all([
    db.selectFrom('coupons').selectAll().where('id', 'in', ids).execute(),
    db.selectFrom('coupon_products').selectAll().where('coupon_id', 'in', ids).orderBy('product_id').execute(),
  ]);
  return coupons.map((row) => ({
    id: toNumber(row.id),
    type: toNumber(row.type),
    faceValue: Number(row.face_value),
    fullValue: Number(row.full_value),
    summary: row.summary,
    otherSummary: row.other_summary,
    endDate: row.end_date,
    productIds: limits.filter((limit) => toNumber(limit.coupon_id) === toNumber(row.id)).map((limit) => toNumber(limit.product_id)),
  }));
}

export interface NewCoupon extends Omit<Coupon, 'productIds'> {
  productIds?: number[];
}

/** Adds a coupon (the demo seed does; the house's coupon tools would). */
export async function insertCoupon(db: Db, coupon: NewCoupon): Promise<void> {
  await db
    .insertInto('coupons')
    .values({
      id: coupon.id,
      type: coupon.type,
      face_value: coupon.faceValue,
      full_value: coupon.fullValue,
      summary: coupon.summary,
      other_summary: coupon.otherSummary,
      end_date: coupon.endDate,
    })
    .execute();
  const productIds = coupon.productIds ?? [];
  if (productIds.length > 0) await db.insertInto('coupon_products').values(productIds.map((productId) => ({ coupon_id: coupon.id, product_id: productId }))).execute();
}
