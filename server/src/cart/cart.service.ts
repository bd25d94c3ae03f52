// Cart rules: quantities are whole packages from 1 to 9999; a product has one row per customer;
// the SKU named must be one of the product's. Rows become the app's cart rows here.

import type { Account } from '../account/account.repository.ts';
import type { PreparedCatalogue } from '../catalogue/catalogue-cache.ts';
import type { JsonPiece } from '../catalogue/prepared-replies.ts';
import { preparedSkuRecords, successBytes } from '../catalogue/prepared-replies.ts';
import { describe, readWholeNumber, requireId } from '../catalogue/whole-numbers.ts';
import type { Db } from '../db/database.ts';
import { Refusal, refusal } from '../http/refusal.ts';
import { sayRefusal } from '../http/refusal-language.ts';
import { exchangeRateList, preparedCustomerRate } from '../pricing/pricing.service.ts';
import { cartReplyKey, keptCartReply } from './kept-cart-replies.ts';
import { addPackages, cartRoom, findSku, listCartRows, lockCartOf, removeRows, setProductPackages, setRowPackages } from './cart.repository.ts';

export const MAX_PACKAGES = 9999;

/** More rows than any cart holds in practice, and few enough for one SQL statement on both databases. */
export const MAX_CART_ROWS = 5000;

export const CART_FULL_MESSAGE = sayRefusal('cart.full', { count: MAX_CART_ROWS }, 'en');

/**
 * Runs `change`, which may make the product's row, while no other change of the customer's cart
 * runs, and only when the cart has the product's row already or room for one more.
 */
function withRoomFor<T>(db: Db, accountId: number, productId: number, change: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await lockCartOf(trx, accountId);
    const { rows, hasProduct } = await cartRoom(trx, accountId, productId);
    if (!hasProduct && rows >= MAX_CART_ROWS) throw refusal('cart.full', { count: MAX_CART_ROWS });
    return change(trx);
  });
}

/** A quantity in packages: a whole number from 1 to 9999, as a number or its digits. */
function requirePackages(value: unknown): number {
  const packages = readWholeNumber(value, 1, MAX_PACKAGES);
  if (packages === undefined) throw new Refusal(`The quantity must be a whole number of packages from 1 to ${MAX_PACKAGES}; got ${describe(value)}.`);
  return packages;
}

/**
 * The cart reply's data (`{row, exrate}` of CartReply) as JSON pieces: the customer's rows, each with
 * its SKU record as prepared for every customer. A row whose SKU is gone is left out.
 */
async function cartReplyJson(db: Db, prepared: PreparedCatalogue, account: Account, imageBaseUrl: string, rowIds?: readonly number[]): Promise<JsonPiece[]> {
  const [rows, rate] = await Promise.all([listCartRows(db, account.id, rowIds), preparedCustomerRate(db, prepared, account)]);
  const skus = await preparedSkuRecords(db, prepared, rows.map((row) => row.skuId), imageBaseUrl);
  // Two pieces a row: a row's closing brace goes with the next row's fixed members.
  const pieces: JsonPiece[] = ['{"row":['];
  const sourceIds: number[] = [];
  for (const row of rows) {
    const sku = skus.get(row.skuId);
    if (!sku) continue;
    pieces.push(`${sourceIds.length ? '},' : ''}{"Fid":${row.id},"Fpid":${row.productId},"Fnum":${row.quantity},"Sku":`, sku.json);
    sourceIds.push(sku.sourceId);
  }
  pieces.push(`${sourceIds.length ? '}' : ''}],"exrate":${JSON.stringify(exchangeRateList(rate, sourceIds))}}`);
  return pieces;
}

/**
 * The bytes of a cart reply (`/SpShopCart` read): of the rows `rowIds`, or of the whole cart, which
 * is kept while `cartVersion` (read with the token) and the catalogue stand.
 */
export async function cartReply(
  db: Db,
  prepared: PreparedCatalogue,
  account: Account,
  imageBaseUrl: string,
  { rowIds, cartVersion = null }: { rowIds?: readonly number[]; cartVersion?: string | null } = {},
): Promise<Buffer> {
  const make = async () => successBytes(await cartReplyJson(db, prepared, account, imageBaseUrl, rowIds));
  if (rowIds !== undefined) return make();
  return keptCartReply(db, account.id, cartReplyKey(prepared.version, cartVersion, account.currencyId), make);
}

/** The product and SKU of an add, checked against the catalogue. */
async function productSku(db: Db, body: Record<string, unknown>): Promise<{ productId: number; skuId: number }> {
  const productId = requireId(body.Fpid, 'Fpid');
  const skuId = requireId(body.Ftid, 'Ftid');
  const sku = await findSku(db, skuId);
  if (!sku) throw refusal('cart.noSku', { sku: String(skuId) });
  if (sku.productId !== productId) throw new Refusal(`SKU ${skuId} is not a SKU of product ${productId}.`);
  return { productId, skuId };
}

/** `/SpShopCart/add`: adds packages to the product's row, creating it. */
export async function addToCart(db: Db, accountId: number, body: Record<string, unknown>, now: number): Promise<void> {
  const packages = requirePackages(body.Fnum);
  const { productId, skuId } = await productSku(db, body);
  const added = await withRoomFor(db, accountId, productId, (trx) => addPackages(trx, { accountId, productId, skuId, packages, now }, MAX_PACKAGES));
  if (!added) throw refusal('cart.rowFull', { count: String(MAX_PACKAGES), packages: String(packages) });
}

/** `action=add`: sets the product's row to the count given, creating it. */
export async function setProductCount(db: Db, accountId: number, body: Record<string, unknown>, now: number): Promise<void> {
  const packages = requirePackages(body.Fnum);
  const { productId, skuId } = await productSku(db, body);
  await withRoomFor(db, accountId, productId, (trx) => setProductPackages(trx, { accountId, productId, skuId, packages, now }));
}

/** `action=edit`: sets the quantity of one of the customer's rows. */
export async function editRow(db: Db, accountId: number, body: Record<string, unknown>): Promise<void> {
  const rowId = requireId(body.Fid, 'Fid');
  const packages = requirePackages(body.Fnum);
  // Another customer's row reads the same as a missing one.
  if (!(await setRowPackages(db, accountId, rowId, packages))) throw refusal('cart.noRow', { row: String(rowId) });
}

export async function removeFromCart(db: Db, accountId: number, rowIds: readonly number[]): Promise<void> {
  await removeRows(db, accountId, rowIds);
}
