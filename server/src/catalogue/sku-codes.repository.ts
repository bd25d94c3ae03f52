// Kysely code of the SKUs' article codes and barcodes: the codes the import checks against, their
// writes, and the look-up of one code.

import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import type { SkuCodeTable } from './sku-codes.table.ts';

/** Which live SKU holds each article code key and each barcode key. */
export async function ownersOfCodes(db: Db): Promise<{ codeOwners: Map<string, number>; barcodeOwners: Map<string, number> }> {
  const rows = await db.selectFrom('sku_codes').innerJoin('skus', 'skus.id', 'sku_codes.sku_id').select(['sku_codes.sku_id', 'sku_codes.code_key', 'sku_codes.barcode_key']).execute();
  const codeOwners = new Map<string, number>();
  const barcodeOwners = new Map<string, number>();
  for (const row of rows) {
    if (row.code_key !== null) codeOwners.set(row.code_key, toNumber(row.sku_id));
    if (row.barcode_key !== null) barcodeOwners.set(row.barcode_key, toNumber(row.sku_id));
  }
  return { codeOwners, barcodeOwners };
}

/**
 * Gives each SKU of `codes` exactly those codes, in the caller's transaction. The checks have made
 * sure no live SKU outside `codes` holds one of them, so any other row holding one is a removed
 * SKU's, and its code passes to the new SKU. Old rows go first: SKUs may swap codes.
 */
export async function replaceSkuCodes(db: Db, codes: readonly SkuCodeTable[], batchRows: number): Promise<void> {
  for (let at = 0; at < codes.length; at += batchRows) {
    const batch = codes.slice(at, at + batchRows);
    const codeKeys = batch.flatMap((row) => (row.code_key === null ? [] : [row.code_key]));
    const barcodeKeys = batch.flatMap((row) => (row.barcode_key === null ? [] : [row.barcode_key]));
    await db
      .deleteFrom('sku_codes')
      .where((eb) => {
        const held = [eb('sku_id', 'in', batch.map((row) => row.sku_id))];
        if (codeKeys.length > 0) held.push(eb('code_key', 'in', codeKeys));
        if (barcodeKeys.length > 0) held.push(eb('barcode_key', 'in', barcodeKeys));
        return eb.or(held);
      })
      .execute();
  }
  const kept = codes.filter((row) => row.code_key !== null || row.barcode_key !== null);
  for (let at = 0; at < kept.length; at += batchRows) await db.insertInto('sku_codes').values(kept.slice(at, at + batchRows)).execute();
}

/** The codes of the given SKUs, by SKU id. */
export async function findCodesOfSkus(db: Db, skuIds?: readonly number[]): Promise<Map<number, { code: string | null; barcode: string | null }>> {
  if (skuIds?.length === 0) return new Map();
  let query = db.selectFrom('sku_codes').select(['sku_id', 'code', 'barcode']);
  if (skuIds) query = query.where('sku_id', 'in', [...new Set(skuIds)]);
  const rows = await query.execute();
  return new Map(rows.map((row) => [toNumber(row.sku_id), { code: row.code, barcode: row.barcode }]));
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
