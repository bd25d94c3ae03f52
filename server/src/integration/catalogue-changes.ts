// Catalogue changes from the house's own systems, through the catalogue import: the same checks, the
// same per-record report and one transaction (with the search index and the catalogue version). A
// price change is an import of the SKUs it names, each as it stands with its new prices.

import type { Actor } from '../console/audit.ts';
import type { Db } from '../db/database.ts';
import { importCatalogue } from '../catalogue/import/catalogue-import.ts';
import type { ImportSummary } from '../catalogue/import/catalogue-import.ts';
import { ImportRefused } from '../catalogue/import/import-records.ts';
import type { ImportFormat } from '../catalogue/import/import-records.ts';
import { VOLUME_SCALE } from '../catalogue/import/catalogue-import.ts';
import { articleCodeKey } from '../catalogue/import/sku-code-fields.ts';
import { findCodesOfSkus, findLiveSkusByCodeKey } from '../catalogue/sku-codes.repository.ts';
import { toNumber } from '../db/columns.ts';
import type { PictureCheck } from '../objectstore/picture-keys.ts';

const PRICE_MEMBERS = ['price_tier1', 'price_tier2', 'price_tier3'] as const;
/** A SKU named by its id or by the house's article code (any letter case), with the prices to set. */
export type PriceChange = { sku?: number; code?: string } & Partial<Record<(typeof PRICE_MEMBERS)[number], number | string | null>>;

/** The SKU id each change names, or why it names none. */
async function namedSkus(db: Db, changes: readonly PriceChange[]): Promise<({ sku: number } | { problem: string })[]> {
  const byCode = await findLiveSkusByCodeKey(db, changes.flatMap((change) => (change.code === undefined ? [] : [articleCodeKey(change.code)])));
  return changes.map((change) => {
    if ((change.sku === undefined) === (change.code === undefined)) return { problem: 'name the SKU by sku or by code, one of the two' };
    if (change.sku !== undefined) return { sku: change.sku };
    const sku = byCode.get(articleCodeKey(change.code!));
    return sku === undefined ? { problem: `no SKU has the article code ${JSON.stringify(change.code)}` } : { sku };
  });
}

export async function importRecords(db: Db, text: string, format: ImportFormat, checkPicture: PictureCheck, actor: Actor, source: string): Promise<ImportSummary> {
  return importCatalogue(db, text, format, { checkPicture, actor, source });
}

/**
 * Changes the prices of the SKUs named; a member left out keeps its price, `null` removes a tier
 * price (tier 1 is required). Refused whole, with every problem of every entry, like an import.
 */
export async function changePrices(db: Db, changes: readonly PriceChange[], checkPicture: PictureCheck, actor: Actor): Promise<{ skus: number }> {
  const named = await namedSkus(db, changes);
  const ids = [...new Set(named.flatMap((name) => ('sku' in name ? [name.sku] : [])))];
  const rows = ids.length === 0 ? [] : await db.selectFrom('skus').selectAll().where('id', 'in', ids).execute();
  const byId = new Map(rows.map((row) => [toNumber(row.id), row]));
  // The import replaces a SKU's codes with those of its record: a price change keeps them.
  const codes = await findCodesOfSkus(db, ids);
  const problems: string[] = [];
  const seen = new Set<number>();
  /** For each record given to the import, the entry it came from (labels are by position). */
  const entryOf: number[] = [];
  const records = changes.flatMap((change, index) => {
    const label = `record ${index + 1} (price)`;
    const name = named[index]!;
    if ('problem' in name) problems.push(`${label}: ${name.problem}`);
    const skuId = 'sku' in name ? name.sku : undefined;
    const row = skuId === undefined ? undefined : byId.get(skuId);
    if (skuId !== undefined && !row) problems.push(`${label}: there is no SKU ${skuId}`);
    const twice = skuId !== undefined && seen.has(skuId);
    if (twice) problems.push(`${label}: SKU ${skuId} appears twice`);
    if (skuId !== undefined) seen.add(skuId);
    if (!PRICE_MEMBERS.some((member) => member in change)) problems.push(`${label}: give at least one of ${PRICE_MEMBERS.join(', ')}`);
    // A SKU named twice goes to the import once, so it is refused once.
    if (!row || skuId === undefined || twice) return [];
    entryOf.push(index + 1);
    return [
      {
        record: 'sku',
        id: toNumber(row.id),
        product: toNumber(row.product_id),
        source: toNumber(row.source_id),
        price_tier1: 'price_tier1' in change ? change.price_tier1 : Number(row.sale_price),
        price_tier2: 'price_tier2' in change ? change.price_tier2 : row.price1 === null ? null : Number(row.price1),
        price_tier3: 'price_tier3' in change ? change.price_tier3 : row.price2 === null ? null : Number(row.price2),
        units_per_package: toNumber(row.units_per_package),
        pieces_per_bag: toNumber(row.pieces_per_bag),
        volume: toNumber(row.package_volume) / VOLUME_SCALE,
        position: toNumber(row.position),
        code: codes.get(skuId)?.code ?? null,
        barcode: codes.get(skuId)?.barcode ?? null,
      },
    ];
  });
  // The import checks the prices; its problems are renamed to the entries they came from. A
  // transaction of its own, rolled back when any entry is refused.
  return db.transaction().execute(async (trx) => {
    let skus = 0;
    try {
      if (records.length > 0) skus = (await importCatalogue(trx, JSON.stringify(records), 'json', { checkPicture, actor, source: `${changes.length} SKUs`, action: 'catalogue.prices' })).skus;
    } catch (error) {
      if (!(error instanceof ImportRefused)) throw error;
      problems.push(...error.problems.map((problem) => problem.replace(/^record (\d+) \(sku\)/, (_, n: string) => `record ${entryOf[Number(n) - 1]} (price)`)));
    }
    if (problems.length > 0) throw new ImportRefused([...problems].sort((a, b) => Number(/\d+/.exec(a)?.[0]) - Number(/\d+/.exec(b)?.[0])));
    return { skus };
  });
}
