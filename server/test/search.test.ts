// /SpSearch on both databases: the cards of /SpTypeP for what a keyword finds in product names
// and name entries, case aside, with the keyword's wildcards and quotes taken literally.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { importCatalogue } from '../src/catalogue/import/catalogue-import.ts';
import { pictureChecker } from '../src/objectstore/picture-keys.ts';
import { MAX_KEYWORD_LENGTH } from '../src/search/search.service.ts';
import type { Fixture } from './catalogue-fixture.ts';
import { loadFixture } from './catalogue-fixture.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer } from './harness.ts';

/** Products of category 2 beside the fixture's teas: names with LIKE wildcards, quotes and case. */
const tricky = (englishId: number) => [
  { record: 'category', id: 20, parent: 2, name: '文具', other_name: 'Stationery' },
  ...[
    [2001, '100% Cotton cloth'],
    [2002, 'Pen_Blue'],
    [2003, 'Pen!Red'],
    [2004, "O'Brien mug"],
    [2005, 'PENCIL'],
    [2006, 'Pen\\Black'],
  ].flatMap(([id, name], index) => [
    { record: 'product', id, category: 20, name, position: index + 1 },
    { record: 'sku', id: Number(id) + 5000, product: id, source: 3, price_tier1: 1, units_per_package: 1, pieces_per_bag: 1, volume: 0.001 },
  ]),
  { record: 'name', product: 2002, nationality: englishId, name: 'Bolígrafo azul' },
];

describeEachDialect('search', (dialect) => {
  let server: TestServer;
  let fixture: Fixture;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    fixture = await loadFixture(server.app.db);
    await importCatalogue(server.app.db, JSON.stringify(tricky(fixture.englishId)), 'json', { checkPicture: pictureChecker(null) });
    // Found by name, but not offered without a SKU (the import never leaves one so).
    await server.app.db.insertInto('products').values({ id: 2009, category_id: 20, summary: 'Pen without SKU', memo: '', picture_key: null, position: 9 }).execute();
    ({ token } = await createSignedInAccount(server));
  });
  afterAll(() => server.close());

  const get = async (url: string, withToken = token) =>
    (await injectAs(server, withToken, 'GET', url)).json();
  /** Ids found for a key as it travels in the query (percent-encoded). */
  const found = async (key: string) => (await get(`/SpSearch?key=${encodeURIComponent(key)}`)).Data.result.map((card: { Fid: number }) => card.Fid);

  it('answers the very cards of the category list for what it finds', async () => {
    const { rows } = (await get('/SpTypeP?ftypeid=100')).Data;
    const reply = await get('/SpSearch?key=%E9%BE%99%E4%BA%95');
    expect(reply).toMatchObject({ Code: 0, Message: '' });
    expect(reply.Data).toEqual({ result: [rows[0]], exrate: [{ Fexrate: 1, Fsid: 0, Fnid: 1 }, { Fexrate: 1, Fsid: 1, Fnid: 1 }] });
  });

  it.each([
    ['a name entry, in another case', 'LONGJING', [1000]],
    ['part of an own name, in any case', 'pen', [2002, 2003, 2005, 2006]],
    ['a name entry with an accent, as written', 'Bolígrafo', [2002]],
    ['a name entry with an accent, in another case', 'BOLÍGRAFO', [2002]],
    ['a percent sign literally', '%', [2001]],
    ['an underscore literally', 'n_b', [2002]],
    ['the escape character literally', 'n!r', [2003]],
    ['a backslash literally', 'n\\b', [2006]],
    ['a quote as text', "o'brien", [2004]],
    ['a quoted condition as text', "' OR '1'='1", []],
    ['blanks as typed', '  ', []],
    ['a name no product has', 'teapot', []],
  ])('finds %s', async (_case, key, ids) => {
    expect(await found(key)).toEqual(ids);
  });

  it('finds nothing for an empty keyword rather than the whole catalogue', async () => {
    expect((await get('/SpSearch?key=')).Data).toEqual({ result: [], exrate: [{ Fexrate: 1, Fsid: 0, Fnid: 1 }] });
  });

  it("lists rate entries of the customer's currency for the sources found", async () => {
    const { token: usToken } = await createSignedInAccount(server, { currencyId: fixture.usCurrencyId, nationalityId: fixture.englishId });
    expect((await get('/SpSearch?key=%E8%8C%B6', usToken)).Data.exrate).toEqual([0, 1].map((Fsid) => ({ Fexrate: 0.14, Fsid, Fnid: fixture.usCurrencyId })));
    expect((await get('/SpSearch?key=pen', usToken)).Data.exrate).toEqual([0, 3].map((Fsid) => ({ Fexrate: 0.14, Fsid, Fnid: fixture.usCurrencyId })));
  });

  it.each([
    ['no key', '/SpSearch', 'key'],
    ['a repeated key', '/SpSearch?key=a&key=b', 'key'],
    ['a key that is too long', `/SpSearch?key=${'x'.repeat(MAX_KEYWORD_LENGTH + 1)}`, `${MAX_KEYWORD_LENGTH} characters`],
  ])('refuses %s with a clear Message', async (_case, url, named) => {
    const reply = await get(url);
    expect(reply).toMatchObject({ Code: 1, Data: null });
    expect(reply.Message).toContain(named);
  });

  it.each(['/SpSearch?key=pen', '/SpHotKey'])('asks for a new sign-in on %s without a valid token', async (url) => {
    expect((await get(url, 'not-a-token')).Code).toBe(100);
  });
});
