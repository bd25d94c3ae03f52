// How long a large catalogue import takes: 100,000 products with a SKU each, written in one
// transaction, on SQLite and on PostgreSQL (its own throwaway cluster, fsync on). Before the
// inserts were batched, 20,000 products took 181-193 s on PostgreSQL (one INSERT per row, each
// moving the catalogue version).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { importCatalogue } from '../../server/src/catalogue/import/catalogue-import.ts';
import { loadConfig } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/connection.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import { pictureChecker } from '../../server/src/objectstore/picture-keys.ts';
import type { Benchmark } from './support/benchmark.ts';
import { withBenchDatabase } from './support/bench-database.ts';

const PRODUCTS = 100_000;

function catalogueFile(products: number): string {
  return JSON.stringify([
    { record: 'category', id: 1, name: 'All', other_name: 'All' },
    ...Array.from({ length: products }, (_, i) => [
      { record: 'product', id: 10_000 + i, category: 1, name: `Product ${i} green tea` },
      { record: 'sku', id: 500_000 + i, product: 10_000 + i, price_tier1: 1 + i, units_per_package: 1, pieces_per_bag: 1, volume: 0 },
    ]).flat(),
  ]);
}

async function timedImport(postgres: boolean, text: string): Promise<number> {
  return withBenchDatabase(postgres, async (url) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-bench-import-'));
    const config = loadConfig({ MAROVIK_DATA_DIR: dataDir, ...(url ? { MAROVIK_DATABASE_URL: url } : {}) });
    // The admin command line's statement time-out: six times the service's.
    const db = openDatabase(config.database, { ...config.databaseLimits, statementTimeoutMs: config.databaseLimits.statementTimeoutMs * 6 });
    try {
      await migrateToLatest(db);
      const start = performance.now();
      await importCatalogue(db, text, 'json', { checkPicture: pictureChecker(null) });
      return (performance.now() - start) / 1000;
    } finally {
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
}

export const catalogueImportBench: Benchmark = {
  name: 'catalogue import',
  async run() {
    const text = catalogueFile(PRODUCTS);
    console.log(`## Catalogue import\n`);
    console.log(`${PRODUCTS.toLocaleString('en')} products with a SKU each (${(text.length / 1e6).toFixed(1)} MB of JSON), into an empty catalogue, one transaction:\n`);
    console.log('| Database | Seconds |');
    console.log('|---|---|');
    console.log(`| SQLite | ${(await timedImport(false, text)).toFixed(1)} |`);
    console.log(`| PostgreSQL | ${(await timedImport(true, text)).toFixed(1)} |`);
  },
};
