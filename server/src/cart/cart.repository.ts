// The only Kysely code of the cart. Every statement names the customer's account, so no call can
// read or change another customer's rows.

import type { Product, Sku } from '../catalogue/catalogue.repository.ts';
import { joinedProduct, joinedSku, PRODUCT_COLUMNS, SKU_COLUMNS } from '../catalogue/catalogue.repository.ts';
import { sql } from 'kysely';
import { isPostgres, toNumber } from '../db/columns.ts';
import { compiledOnce, compiledRead } from '../db/compiled-query.ts';
import type { Db } from '../db/database.ts';

export interface CartLine {
  id: number;
  productId: number;
  quantity: number;
  sku: Sku;
  product: Product;
}

function selectCartLines(db: Db, accountId: number) {
  return db
    .selectFrom('cart_rows')
    .innerJoin('skus', 'skus.id', 'cart_rows.sku_id')
    .innerJoin('products', 'products.id', 'cart_rows.product_id')
    .select(['cart_rows.id as row_id', 'cart_rows.quantity', ...PRODUCT_COLUMNS, ...SKU_COLUMNS])
    .where('cart_rows.account_id', '=', accountId)
    .orderBy('cart_rows.id');
}

// The cart read without `ids=`, the one the cart screen makes.
const selectWholeCart = compiledOnce(selectCartLines);

/** The customer's cart in the order rows were created; with `rowIds`, only those of them. */
export async function listCartLines(db: Db, accountId: number, rowIds?: readonly number[]): Promise<CartLine[]> {
  if (rowIds !== undefined && rowIds.length === 0) return [];
  const rows = rowIds === undefined ? await selectWholeCart(db, accountId) : await selectCartLines(db, accountId).where('cart_rows.id', 'in', rowIds).execute();
  return rows.map((row) => {
    const product = joinedProduct(row);
    return { id: toNumber(row.row_id), productId: product.id, quantity: toNumber(row.quantity), sku: joinedSku(row), product };
  });
}

/** A cart row as kept: which SKU of which product, how many packages. */
export interface CartRowRef {
  id: number;
  productId: number;
  skuId: number;
  quantity: number;
}

function selectCartRows(db: Db, accountId: number) {
  return db.selectFrom('cart_rows').select(['id', 'product_id', 'sku_id', 'quantity']).where('account_id', '=', accountId).orderBy('id');
}

// The cart screen's read: on SQLite at once from the read-only connection, which sees every change
// the customer's earlier calls committed.
const selectWholeCartRows = compiledRead(selectCartRows);

/** The customer's cart rows in the order they were created; with `rowIds`, only those of them. */
export async function listCartRows(db: Db, accountId: number, rowIds?: readonly number[]): Promise<CartRowRef[]> {
  if (rowIds !== undefined && rowIds.length === 0) return [];
  const rows =
    rowIds === undefined
      ? (selectWholeCartRows.now(db, accountId) ?? (await selectWholeCartRows.run(db, accountId)))
      : await selectCartRows(db, accountId).where('id', 'in', rowIds).execute();
  return rows.map((row) => ({ id: toNumber(row.id), productId: toNumber(row.product_id), skuId: toNumber(row.sku_id), quantity: toNumber(row.quantity) }));
}

export async function findSku(db: Db, skuId: number): Promise<Sku | undefined> {
  const row = await db.selectFrom('skus').select(SKU_COLUMNS).where('skus.id', '=', skuId).executeTakeFirst();
  return row && joinedSku(row);
}

export interface ProductPackages {
  accountId: number;
  productId: number;
  skuId: number;
  packages: number;
  now: number;
}

/**
 * Adds packages to the product's row, creating it. One statement, so two adds at once both count;
 * false (and nothing changed) when the sum would pass `max`.
 */
export async function addPackages(db: Db, line: ProductPackages, max: number): Promise<boolean> {
  const result = await db
    .insertInto('cart_rows')
    .values({ account_id: line.accountId, product_id: line.productId, sku_id: line.skuId, quantity: line.packages, created_at: line.now })
    .onConflict((conflict) =>
      conflict
        .columns(['account_id', 'product_id'])
        .doUpdateSet((eb) => ({ quantity: eb(eb.ref('cart_rows.quantity'), '+', eb.ref('excluded.quantity')), sku_id: eb.ref('excluded.sku_id') }))
        .where((eb) => eb(eb(eb.ref('cart_rows.quantity'), '+', eb.ref('excluded.quantity')), '<=', max)),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Sets the quantity of the product's row, creating it. */
export async function setProductPackages(db: Db, line: ProductPackages): Promise<void> {
  await db
    .insertInto('cart_rows')
    .values({ account_id: line.accountId, product_id: line.productId, sku_id: line.skuId, quantity: line.packages, created_at: line.now })
    .onConflict((conflict) =>
      conflict.columns(['account_id', 'product_id']).doUpdateSet((eb) => ({ quantity: eb.ref('excluded.quantity'), sku_id: eb.ref('excluded.sku_id') })),
    )
    .execute();
}

/** Sets the quantity of one of the customer's rows; false when the customer has no such row. */
export async function setRowPackages(db: Db, accountId: number, rowId: number, packages: number): Promise<boolean> {
  const result = await db.updateTable('cart_rows').set({ quantity: packages }).where('id', '=', rowId).where('account_id', '=', accountId).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Removes those of the rows that are the customer's; returns how many went. */
export async function removeRows(db: Db, accountId: number, rowIds: readonly number[]): Promise<number> {
  if (rowIds.length === 0) return 0;
  const result = await db.deleteFrom('cart_rows').where('account_id', '=', accountId).where('id', 'in', rowIds).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * In a transaction: holds off every other change of this customer's rows until it ends. SQLite runs
 * one transaction at a time already; PostgreSQL locks the customer's account row.
 */
export async function lockCartOf(trx: Db, accountId: number): Promise<void> {
  if (isPostgres(trx)) await sql`select id from accounts where id = ${accountId} for update`.execute(trx);
}

/** How many rows the customer's cart holds, and whether one of them is the product's. */
export async function cartRoom(db: Db, accountId: number, productId: number): Promise<{ rows: number; hasProduct: boolean }> {
  const row = await db
    .selectFrom('cart_rows')
    .select((eb) => [eb.fn.countAll<number | string>().as('rows'), eb.fn.sum<number | string | null>(eb.case().when('product_id', '=', productId).then(1).else(0).end()).as('of_product')])
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  return { rows: toNumber(row.rows), hasProduct: toNumber(row.of_product ?? 0) > 0 };
}

/** The product ids of the customer's cart rows. */
export async function cartProductIds(db: Db, accountId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('cart_rows').select('product_id').where('account_id', '=', accountId).execute();
  return new Set(rows.map((row) => toNumber(row.product_id)));
}
