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
import { findCodesOfSkus } from '../catalogue/sku-codes.repository.ts';
import { toNumber } from '../db/columns.ts';
import type { PictureCheck } from '../objectstore/picture-keys.ts';

const PRICE_MEMBERS = ['price_tier1', 'price_tier2', 'price_tier3'] as const;
export type PriceChange = { sku: number } & Partial<Record<(typeof PRICE_MEMBERS)[number], number | string | null>>;

export async function importRecords(db: Db, text: string, format: ImportFormat, checkPicture: PictureCheck, actor: Actor, source: string): Promise<ImportSummary> {
  return importCatalogue(db, text, format, { checkPicture, actor, source });
}

/**
 * Changes the prices of the SKUs named; a member left out keeps its price, `null` removes a tier
 * price (tier 1 is required). Refused whole, with every problem of every entry, like an import.
 */
export async function changePrices(db: Db, changes: readonly PriceChange[], checkPicture: PictureCheck, actor: Actor): Promise<{ skus: number }> {
  const ids = [...new Set(changes.map((change) => change.sku))];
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
    const row = byId.get(change.sku);
    if (!row) problems.push(`${label}: there is no SKU ${change.sku}`);
    if (seen.has(change.sku)) problems.push(`${label}: SKU ${change.sku} appears twice`);
    seen.add(change.sku);
    if (!PRICE_MEMBERS.some((member) => member in change)) problems.push(`${label}: give at least one of ${PRICE_MEMBERS.join(', ')}`);
    if (!row) return [];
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
        code: codes.get(change.sku)?.code ?? null,
        barcode: codes.get(change.sku)?.barcode ?? null,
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
