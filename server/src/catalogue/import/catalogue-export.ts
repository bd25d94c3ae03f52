// The catalogue as an import file (JSON or CSV): what `catalogue import` and the console's import
// read back, so an export edited in a spreadsheet can be imported again.

import { toNumber } from '../../db/columns.ts';
import type { Db } from '../../db/database.ts';
import { toCsv } from '../../http/csv.ts';
import { RECORD_MEMBERS, VOLUME_SCALE } from './catalogue-import.ts';
import type { ImportFormat } from './import-records.ts';
import { readCatalogueTables, readCategoryTables } from './catalogue-export.repository.ts';

type ExportRecord = { record: keyof typeof RECORD_MEMBERS } & Record<string, string | number | null>;

type CatalogueTables = Awaited<ReturnType<typeof readCatalogueTables>>;

/** Every record of the catalogue; with `categoryId`, that category's products with their SKUs, names and pictures. */
export async function catalogueRecords(db: Db, categoryId?: number): Promise<ExportRecord[]> {
  return toRecords(categoryId === undefined ? await readCatalogueTables(db) : await readCategoryTables(db, categoryId));
}

function toRecords({ categories, products, skus, names, pictures, codes }: CatalogueTables): ExportRecord[] {
  return [
    ...categories.map((row): ExportRecord => ({
      record: 'category',
      id: toNumber(row.id),
      parent: row.parent_id === null ? null : toNumber(row.parent_id),
      name: row.name,
      other_name: row.other_name,
      picture: row.picture_key,
      position: toNumber(row.position),
    })),
    ...products.map((row): ExportRecord => ({
      record: 'product',
      id: toNumber(row.id),
      category: toNumber(row.category_id),
      name: row.summary,
      memo: row.memo,
      picture: row.picture_key,
      position: toNumber(row.position),
    })),
    ...skus.map((row): ExportRecord => ({
      record: 'sku',
      id: toNumber(row.id),
      product: toNumber(row.product_id),
      source: toNumber(row.source_id),
      price_tier1: Number(row.sale_price),
      price_tier2: row.price1 === null ? null : Number(row.price1),
      price_tier3: row.price2 === null ? null : Number(row.price2),
      units_per_package: toNumber(row.units_per_package),
      pieces_per_bag: toNumber(row.pieces_per_bag),
      volume: toNumber(row.package_volume) / VOLUME_SCALE,
      position: toNumber(row.position),
      code: codes.get(toNumber(row.id))?.code ?? null,
      barcode: codes.get(toNumber(row.id))?.barcode ?? null,
    })),
    ...names.map((row): ExportRecord => ({ record: 'name', product: toNumber(row.product_id), nationality: toNumber(row.nationality_id), name: row.name })),
    ...pictures.map((row): ExportRecord => ({ record: 'picture', product: toNumber(row.product_id), picture: row.picture_key, position: toNumber(row.position) })),
  ];
}

const CSV_COLUMNS = ['record', ...new Set(Object.values(RECORD_MEMBERS).flat())];

export async function exportCatalogue(db: Db, format: ImportFormat): Promise<string> {
  const records = await catalogueRecords(db);
  if (format === 'json') return `${JSON.stringify(records, null, 1)}\n`;
  // An empty cell is a member not given, which is how the import reads a missing value.
  return toCsv(CSV_COLUMNS, records.map((record) => CSV_COLUMNS.map((column) => record[column] ?? '')), { neutraliseFormulas: false });
}
