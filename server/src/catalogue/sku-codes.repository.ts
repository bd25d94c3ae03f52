// Kysely code of the SKUs' article codes and barcodes: the codes the import checks against, their
// writes, and the look-up of one code.

import { sql } from 'kysely';
import { isPostgres, toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import type { SkuCodeTable } from './sku-codes.table.ts';

export interface StoredCodes {
  /** Which live SKU holds each article code key and each barcode key. */
  codeOwners: Map<string, number>;
  barcodeOwners: Map<string, number>;
  /** The SKUs with a row, live or removed, and which removed SKU holds each key. */
  skusWithCodes: Set<number>;
  removedCodeHolders: Map<string, number>;
  removedBarcodeHolders: Map<string, number>;
}

export async function readStoredCodes(db: Db): Promise<StoredCodes> {
  const rows = await db.selectFrom('sku_codes').leftJoin('skus', 'skus.id', 'sku_codes.sku_id').select(['sku_codes.sku_id', 'sku_codes.code_key', 'sku_codes.barcode_key', 'skus.id as live_id']).execute();
  const stored: StoredCodes = { codeOwners: new Map(), barcodeOwners: new Map(), skusWithCodes: new Set(), removedCodeHolders: new Map(), removedBarcodeHolders: new Map() };
  for (const row of rows) {
    const skuId = toNumber(row.sku_id);
    const live = row.live_id !== null;
    stored.skusWithCodes.add(skuId);
    if (row.code_key !== null) (live ? stored.codeOwners : stored.removedCodeHolders).set(row.code_key, skuId);
    if (row.barcode_key !== null) (live ? stored.barcodeOwners : stored.removedBarcodeHolders).set(row.barcode_key, skuId);
  }
  return stored;
}

/**
 * Gives each SKU of `codes` exactly those codes, in the caller's transaction. The checks have made
 * sure no live SKU outside `codes` holds one of them; a removed SKU's code passes to the new SKU.
 * Old rows go first: SKUs may swap codes.
 */
export async function replaceSkuCodes(db: Db, codes: readonly SkuCodeTable[], stored: StoredCodes, batchRows: number): Promise<void> {
  const replaced = new Set(codes.filter((row) => stored.skusWithCodes.has(row.sku_id)).map((row) => row.sku_id));
  for (const row of codes) {
    const removedCode = row.code_key === null ? undefined : stored.removedCodeHolders.get(row.code_key);
    const removedBarcode = row.barcode_key === null ? undefined : stored.removedBarcodeHolders.get(row.barcode_key);
    if (removedCode !== undefined) replaced.add(removedCode);
    if (removedBarcode !== undefined) replaced.add(removedBarcode);
  }
  const ids = [...replaced];
  for (let at = 0; at < ids.length; at += batchRows) await db.deleteFrom('sku_codes').where('sku_id', 'in', ids.slice(at, at + batchRows)).execute();
  const kept = codes.filter((row) => row.code_key !== null || row.barcode_key !== null);
  if (isPostgres(db)) {
    for (let at = 0; at < kept.length; at += POSTGRES_BATCH_ROWS) await insertAsArrays(kept.slice(at, at + POSTGRES_BATCH_ROWS)).execute(db);
    return;
  }
  for (let at = 0; at < kept.length; at += batchRows) await db.insertInto('sku_codes').values(kept.slice(at, at + batchRows)).execute();
}

/** PostgreSQL takes many rows as one array per column far faster than as a VALUES list. */
const POSTGRES_BATCH_ROWS = 10_000;

function insertAsArrays(rows: readonly SkuCodeTable[]) {
  const column = <K extends keyof SkuCodeTable>(name: K) => rows.map((row) => row[name]);
  return sql`insert into sku_codes (sku_id, product_id, code, code_key, barcode, barcode_key)
    select * from unnest(${column('sku_id')}::integer[], ${column('product_id')}::integer[], ${column('code')}::text[], ${column('code_key')}::text[], ${column('barcode')}::text[], ${column('barcode_key')}::text[])`;
}

/** The codes of the given SKUs, by SKU id. */
export async function findCodesOfSkus(db: Db, skuIds?: readonly number[]): Promise<Map<number, { code: string | null; barcode: string | null }>> {
  if (skuIds?.length === 0) return new Map();
  let query = db.selectFrom('sku_codes').select(['sku_id', 'code', 'barcode']);
  if (skuIds) query = query.where('sku_id', 'in', [...new Set(skuIds)]);
  const rows = await query.execute();
  return new Map(rows.map((row) => [toNumber(row.sku_id), { code: row.code, barcode: row.barcode }]));
}

/** The live SKU holding each of the article code keys, by key; a key no live SKU holds is left out. */
export async function findLiveSkusByCodeKey(db: Db, codeKeys: readonly string[]): Promise<Map<string, number>> {
  if (codeKeys.length === 0) return new Map();
  const rows = await db
    .selectFrom('sku_codes')
    .innerJoin('skus', 'skus.id', 'sku_codes.sku_id')
    .select(['sku_codes.code_key', 'sku_codes.sku_id'])
    .where('sku_codes.code_key', 'in', [...new Set(codeKeys)])
    .execute();
  return new Map(rows.map((row) => [row.code_key!, toNumber(row.sku_id)]));
}

export interface CodeHolder {
  skuId: number;
  /** Whether the SKU still exists. */
  live: boolean;
  byArticleCode: boolean;
}

/** The SKUs holding the article code key or the barcode key, the article code's first. */
export async function findCodeHolders(db: Db, codeKey: string, barcodeKey: string | undefined): Promise<CodeHolder[]> {
  const rows = await db
    .selectFrom('sku_codes')
    .leftJoin('skus', 'skus.id', 'sku_codes.sku_id')
    .select(['sku_codes.sku_id', 'sku_codes.code_key', 'skus.id as live_id'])
    .where((eb) => (barcodeKey === undefined ? eb('sku_codes.code_key', '=', codeKey) : eb.or([eb('sku_codes.code_key', '=', codeKey), eb('sku_codes.barcode_key', '=', barcodeKey)])))
    .execute();
  return rows
    .map((row) => ({ skuId: toNumber(row.sku_id), live: row.live_id !== null, byArticleCode: row.code_key === codeKey }))
    .sort((a, b) => Number(b.byArticleCode) - Number(a.byArticleCode));
}
