// A large catalogue import in batches: every row lands, a second import updates rather than adds,
// and on PostgreSQL the catalogue version moves once per import, not once per batch or row.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { importCatalogue } from '../src/catalogue/import/catalogue-import.ts';
import { toNumber } from '../src/db/columns.ts';
import { pictureChecker } from '../src/objectstore/picture-keys.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, startTestServer } from './harness.ts';

/**
 * Imports the same generated catalogue twice, with only the prices changed, so the first run
 * inserts every row and the second meets ids that already exist. Row counts, one late price and
 * the version read around each run then show what each import did.
 */
const PRODUCTS = 1_200;

/**
 * Ids depend only on the position, so both imports address the same rows: products 10000 to 11199
 * and SKUs 50000 to 51199.
 */
const catalogue = (price: number) =>
  JSON.stringify([
    { record: 'category', id: 1, name: 'All', other_name: 'All' },
    ...Array.from({ length: PRODUCTS }, (_, i) => [
      { record: 'product', id: 10_000 + i, category: 1, name: `Product ${i}` },
      { record: 'sku', id: 50_000 + i, product: 10_000 + i, price_tier1: price + i, units_per_package: 1, pieces_per_bag: 1, volume: 0 },
    ]).flat(),
  ]);

describeEachDialect('a catalogue import in batches', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.close());

  const version = async () => toNumber((await server.app.db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version);
  // A count may arrive as a number or as text depending on the driver, so toNumber makes both
  // comparable.
  const count = async (table: 'products' | 'skus') => toNumber((await server.app.db.selectFrom(table).select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()).n);

  it('writes every row, updates them on a second import, and moves the version once per import on PostgreSQL', async () => {
    for (const price of [1, 100]) {
      const before = await version();
      await importCatalogue(server.app.db, catalogue(price), 'json', { checkPicture: pictureChecker(null) });
      // Only PostgreSQL is held to exactly one step; the other dialect need only move forward.
      if (dialect === 'postgres') expect(await version()).toBe(before + 1);
      else expect(await version()).toBeGreaterThan(before);
    }
    expect([await count('products'), await count('skus')]).toEqual([PRODUCTS, PRODUCTS]);
    const last = await server.app.db.selectFrom('skus').select('sale_price').where('id', '=', 50_000 + PRODUCTS - 1).executeTakeFirstOrThrow();
    // The last SKU, 51199, must cost 100 + 1199 = 1299; 1200 would mean the first import's price
    // survived.
    expect(Number(last.sale_price)).toBe(100 + PRODUCTS - 1);
  });
});
