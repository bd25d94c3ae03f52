// Kysely code of the catalogue import: what already exists (for the checks), and the writes of an
// accepted file. The caller runs the writes in one transaction.

import type { Insertable } from 'kysely';
import { sql } from 'kysely';
import { isPostgres, toNumber } from '../../db/columns.ts';
import type { Db } from '../../db/database.ts';
import type { CategoryTable, ProductNameTable, ProductTable, SkuTable } from '../catalogue.table.ts';
import type { SkuCodeTable } from '../sku-codes.table.ts';
import type { StoredCodes } from '../sku-codes.repository.ts';
import { readStoredCodes, replaceSkuCodes } from '../sku-codes.repository.ts';

export type SkuCodes = SkuCodeTable;

export interface CatalogueState {
  /** Every category with its parent (null at the top). */
  categoryParents: Map<number, number | null>;
  productIds: Set<number>;
  /** Every SKU with its product. */
  skuProducts: Map<number, number>;
  nationalityIds: Set<number>;
  /** The SKUs' codes as stored: which live SKU holds each article code (by its key) and each barcode (13 digits). */
  codes: StoredCodes;
}

export async function readCatalogueState(db: Db): Promise<CatalogueState> {
  const [categories, products, skus, nationalities, owners] = await Promise.all([
    db.selectFrom('categories').select(['id', 'parent_id']).execute(),
    db.selectFrom('products').select('id').execute(),
    db.selectFrom('skus').select(['id', 'product_id']).execute(),
    db.selectFrom('nationalities').select('id').execute(),
    readStoredCodes(db),
  ]);
  return {
    categoryParents: new Map(categories.map((row) => [toNumber(row.id), row.parent_id === null ? null : toNumber(row.parent_id)])),
    productIds: new Set(products.map((row) => toNumber(row.id))),
    skuProducts: new Map(skus.map((row) => [toNumber(row.id), toNumber(row.product_id)])),
    nationalityIds: new Set(nationalities.map((row) => toNumber(row.id))),
    codes: owners,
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
  /** The codes of every SKU of the file, replacing the ones it had (both null: it has none). */
  codes: SkuCodes[];
  /** The codes stored before, which the checks read. */
  storedCodes: StoredCodes;
}

/** Rows per INSERT: one statement per batch, not per row. */
const BATCH_ROWS = 500;
/** PostgreSQL takes a batch as one array per column, so its batches can be larger. */
const POSTGRES_BATCH_ROWS = 10_000;

type UpsertTable = 'categories' | 'products' | 'skus' | 'product_names';

/** The PostgreSQL type of every column an import writes, for its column arrays. */
const POSTGRES_TYPES: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  categories: { id: 'integer', parent_id: 'integer', name: 'text', other_name: 'text', picture_key: 'text', position: 'integer' },
  products: { id: 'integer', category_id: 'integer', summary: 'text', memo: 'text', picture_key: 'text', position: 'integer' },
  skus: {
    id: 'integer',
    product_id: 'integer',
    source_id: 'integer',
    sale_price: 'double precision',
    price1: 'double precision',
    price2: 'double precision',
    units_per_package: 'integer',
    pieces_per_bag: 'integer',
    package_volume: 'bigint',
    position: 'integer',
  },
  product_names: { product_id: 'integer', nationality_id: 'integer', name: 'text' },
};

/**
 * Runs of consecutive rows that name the same columns and keep or set the position alike: one
 * multi-row statement each. Consecutive, so parents still come before their children.
 */
function batchesOf<T extends object>(placed: readonly Placed<T>[], batchRows: number): Placed<T>[][] {
  const batches: Placed<T>[][] = [];
  let signature = '';
  for (const entry of placed) {
    const next = `${entry.positioned}:${Object.keys(entry.row).sort().join()}`;
    const last = batches.at(-1);
    if (last && next === signature && last.length < batchRows) last.push(entry);
    else batches.push([entry]);
    signature = next;
  }
  return batches;
}

/** Inserts the rows, and for a row whose key exists sets every column but the key (and the position when it is kept) from the new row. */
async function upsert<T extends object>(db: Db, table: UpsertTable, placed: readonly Placed<T>[], key: readonly string[], never: readonly string[] = []): Promise<void> {
  const postgres = isPostgres(db);
  for (const batch of batchesOf(placed, postgres ? POSTGRES_BATCH_ROWS : BATCH_ROWS)) {
    const columns = Object.keys(batch[0].row).filter((column) => !key.includes(column) && !never.includes(column) && (batch[0].positioned || column !== 'position'));
    if (postgres) {
      await postgresUpsert(table, batch.map((entry) => entry.row as Record<string, unknown>), key, columns).execute(db);
      continue;
    }
    await db
      .insertInto(table)
      .values(batch.map((entry) => entry.row) as never)
      .onConflict((conflict) => {
        const target = conflict.columns(key as never);
        // Every column is the key: nothing to set, the row stays as it is.
        if (columns.length === 0) return target.doNothing();
        return target.doUpdateSet((eb) => Object.fromEntries(columns.map((column) => [column, eb.ref(`excluded.${column}` as never)])) as never);
      })
      .execute();
  }
}

/**
 * The same upsert on PostgreSQL, the rows as one array per column: a VALUES list of thousands of
 * rows costs it far more to parse and plan than the writing itself.
 */
function postgresUpsert(table: UpsertTable, rows: readonly Record<string, unknown>[], key: readonly string[], updated: readonly string[]) {
  const columns = Object.keys(rows[0]);
  const arrays = columns.map((column) => sql`${rows.map((row) => row[column] ?? null)}::${sql.raw(POSTGRES_TYPES[table][column])}[]`);
  const conflict = sql`on conflict (${sql.join(key.map((column) => sql.ref(column)))})`;
  const action = updated.length === 0 ? sql`do nothing` : sql`do update set ${sql.join(updated.map((column) => sql`${sql.ref(column)} = excluded.${sql.ref(column)}`))}`;
  return sql`insert into ${sql.table(table)} (${sql.join(columns.map((column) => sql.ref(column)))}) select * from unnest(${sql.join(arrays)}) ${conflict} ${action}`;
}

/**
 * Writes the plan in the caller's transaction. On PostgreSQL the catalogue version moves once, at
 * the end, instead of once per batch (SQLite's row triggers cost a cheap update each).
 */
export async function writeCatalogue(db: Db, plan: CataloguePlan): Promise<void> {
  const postgres = isPostgres(db);
  if (postgres) await sql`select set_config('marovik.catalogue_version_moved_by_writer', 'on', true)`.execute(db);
  await writePlan(db, plan);
  if (postgres) {
    // The statements that follow (the search index's reading of the names) are planned from the
    // tables' statistics: taken before the import, they would show an empty catalogue.
    await sql`analyze products, skus, product_names`.execute(db);
    await sql`select set_config('marovik.catalogue_version_moved_by_writer', 'off', true)`.execute(db);
    await sql`update catalogue_version set version = version + 1 where id = 1`.execute(db);
  }
}

async function writePlan(db: Db, plan: CataloguePlan): Promise<void> {
  await upsert(db, 'categories', plan.categories, ['id']);
  await upsert(db, 'products', plan.products, ['id']);
  // A SKU stays with the product it was made for.
  await upsert(db, 'skus', plan.skus, ['id'], ['product_id']);
  await upsert(
    db,
    'product_names',
    plan.names.map((row) => ({ row, positioned: false })),
    ['product_id', 'nationality_id'],
  );
  const galleries = [...plan.galleries];
  for (let start = 0; start < galleries.length; start += BATCH_ROWS) {
    const slice = galleries.slice(start, start + BATCH_ROWS);
    await db.deleteFrom('product_pictures').where('product_id', 'in', slice.map(([productId]) => productId)).execute();
    const pictures = slice.flatMap(([productId, keys]) => keys.map((key, index) => ({ product_id: productId, position: index + 1, picture_key: key })));
    for (let at = 0; at < pictures.length; at += BATCH_ROWS) await db.insertInto('product_pictures').values(pictures.slice(at, at + BATCH_ROWS)).execute();
  }
  await replaceSkuCodes(db, plan.codes, plan.storedCodes, BATCH_ROWS);
}
