// A key of words so common that their postings are read slice by slice of products (on SQLite): the
// answer is the one a single read gives, the best rank first wherever in the catalogue it lies.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { importCatalogue } from '../src/catalogue/import/catalogue-import.ts';
import { COMMAND_LINE_ACTOR } from '../src/console/audit.ts';
import { pictureChecker } from '../src/objectstore/picture-keys.ts';
import { MAX_SEARCH_RESULTS } from '../src/search/search.service.ts';
import type { Fixture } from './catalogue-fixture.ts';
import { loadFixture } from './catalogue-fixture.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer } from './harness.ts';

/** More products than the postings counted to find the rarest word, spread over several slices. */
const COMMON = 5100;
const commonId = (index: number) => 10_000 + 3 * index;
/** Past every other: an English name entry holds the words, its own name does not. */
const LAST_ID = 60_000;

const product = (id: number, name: string) => [
  { record: 'product', id, category: 2, name },
  { record: 'sku', id, product: id, source: 3, price_tier1: 1, units_per_package: 1, pieces_per_bag: 1, volume: 0.001 },
];

describeEachDialect('search of common words', (dialect) => {
  let server: TestServer;
  let fixture: Fixture;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    fixture = await loadFixture(server.app.db);
    const records = [
      ...Array.from({ length: COMMON }, (_, index) => product(commonId(index), `Alpha beta ${index}`)).flat(),
      ...product(LAST_ID, 'Gamma'),
      { record: 'name', product: LAST_ID, nationality: fixture.englishId, name: 'Beta alpha' },
    ];
    await importCatalogue(server.app.db, JSON.stringify(records), 'json', { actor: COMMAND_LINE_ACTOR, checkPicture: pictureChecker(null) });
  }, 60_000);
  afterAll(() => server.close());

  const found = async (token: string) =>
    (await injectAs(server, token, 'GET', `/SpSearch?key=${encodeURIComponent('beta alpha')}`)).json().Data.result.map((card: { Fid: number }) => card.Fid);
  const firstCommon = (count: number) => Array.from({ length: count }, (_, index) => commonId(index));

  it('stops at the first products when they fill the answer at the best rank', async () => {
    const { token } = await createSignedInAccount(server);
    expect(await found(token)).toEqual(firstCommon(MAX_SEARCH_RESULTS));
  });

  it("reads on to the customer's own name in the last slice", async () => {
    const { token } = await createSignedInAccount(server, { nationalityId: fixture.englishId, currencyId: fixture.usCurrencyId });
    expect(await found(token)).toEqual([LAST_ID, ...firstCommon(MAX_SEARCH_RESULTS - 1)]);
  });
});
