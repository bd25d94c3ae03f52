// /SpSearch on both databases, from one table of cases: the cards of /SpTypeP for what a keyword
// finds in product names and name entries, best match first, forgiving slips only when nothing
// matches as typed; the index follows every catalogue import in its transaction.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { importCatalogue } from '../src/catalogue/import/catalogue-import.ts';
import { pictureChecker } from '../src/objectstore/picture-keys.ts';
import { markCatalogueChanged } from '../src/catalogue/catalogue-cache.ts';
import { ensureSearchIndex } from '../src/search/search-index.ts';
import { MAX_KEYWORD_LENGTH, MAX_KEYWORD_WORDS, MAX_SEARCH_RESULTS } from '../src/search/search.service.ts';
import type { Fixture } from './catalogue-fixture.ts';
import { loadFixture } from './catalogue-fixture.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer } from './harness.ts';
import { COMMAND_LINE_ACTOR } from '../src/console/audit.ts';

/**
 * Builds the import records of one product: the product, one SKU and, if an English name is given,
 * a name entry for that nationality. The SKU id is the product id plus 5000, so product 2005 gets
 * SKU 7005 and two products cannot share one. The result is an array, which callers spread or
 * flatten into their list.
 */
const product = (id: number, name: string, english?: string, englishId = 0) => [
  { record: 'product', id, category: 20, name },
  { record: 'sku', id: id + 5000, product: id, source: 3, price_tier1: 1, units_per_package: 1, pieces_per_bag: 1, volume: 0.001 },
  ...(english === undefined ? [] : [{ record: 'name', product: id, nationality: englishId, name: english }]),
];

/** Products of category 20 beside the fixture's teas (1000 龙井 "Longjing", 1001 碧螺春, 1002 白茶). */
const shelf = (englishId: number) => [
  { record: 'category', id: 20, parent: 2, name: '五金', other_name: 'Hardware' },
  ...product(2001, 'Screwdriver set'),
  ...product(2002, 'Phillips screwdriver'),
  ...product(2003, 'Screw M8x40'),
  ...product(2004, 'Café crème'),
  ...product(2005, '绿茶 经典装', 'Green tea classic', englishId),
  ...product(2006, 'Зелёный чай'),
  ...product(2007, 'Bolt M8'),
  ...product(2008, 'Tea towel'),
  ...product(2009, 'Steak knife'),
  ...product(2010, 'Teapot'),
  ...product(2011, 'Knives block'),
  ...product(2012, '100% Cotton cloth'),
];

describeEachDialect('search', (dialect) => {
  let server: TestServer;
  let fixture: Fixture;
  let token: string;
  let englishToken: string;
  // Goes through the real importer, so the search index is filled the way a catalogue import fills
  // it. Records are added to what is there: the shelf joins the fixture's teas, and later tests
  // load more beside both.
  const load = (records: object[]) => importCatalogue(server.app.db, JSON.stringify(records), 'json', { actor: COMMAND_LINE_ACTOR, checkPicture: pictureChecker(null) });
  beforeAll(async () => {
    server = await startTestServer(dialect);
    // The fixture comes first because the shelf's name entries and the English account use its
    // ids. The products stay for the whole suite, and tests further down rename and add some, so
    // the order of the tests matters.
    fixture = await loadFixture(server.app.db);
    await load(shelf(fixture.englishId));
    ({ token } = await createSignedInAccount(server));
    ({ token: englishToken } = await createSignedInAccount(server, { nationalityId: fixture.englishId, currencyId: fixture.usCurrencyId }));
  });
  afterAll(() => server.close());

  const get = async (url: string, withToken = token) => (await injectAs(server, withToken, 'GET', url)).json();
  /** Ids found for a key as it travels in the query (percent-encoded). */
  const found = async (key: string, withToken = token) =>
    (await get(`/SpSearch?key=${encodeURIComponent(key)}`, withToken)).Data.result.map((card: { Fid: number }) => card.Fid);

  it('answers the very cards of the category list for what it finds', async () => {
    // The whole card is compared with the first row of the category list, not just its id, so a
    // field that search filled differently would fail here.
    const { rows } = (await get('/SpTypeP?ftypeid=100')).Data;
    const reply = await get('/SpSearch?key=%E9%BE%99%E4%BA%95');
    expect(reply).toMatchObject({ Code: 0, Message: '' });
    expect(reply.Data).toEqual({ result: [rows[0]], exrate: [{ Fexrate: 1, Fsid: 0, Fnid: 1 }, { Fexrate: 1, Fsid: 1, Fnid: 1 }] });
  });

  // The ids are listed in the order they must be answered. "M8" gives 2007 before 2003 because
  // "Bolt M8" holds the exact code while "Screw M8x40" merely starts a word with it; the closeness
  // of the match outweighs the lower id.
  it.each([
    ['a name entry, in another case', 'LONGJING', [1000]],
    ['a name without its accents', 'cafe', [2004]],
    ['a name with accents, in capitals', 'CAFÉ CRÈME', [2004]],
    ['a Cyrillic name, ё as е', 'зеленый ЧАЙ', [2006]],
    ['a whole word before the words it starts', 'screw', [2003, 2001, 2002]],
    ['part of a word', 'driver', [2001, 2002]],
    ['several words in any order', 'set screwdriver', [2001]],
    ['several words of one name only', 'classic GREEN tea', [2005]],
    ['no words spread over two names', 'green 经典', []],
    ['a slip in one of several words', 'set scrwdriver', [2001]],
    ['two Chinese characters anywhere', '经典', [2005]],
    ['one Chinese character anywhere, then the products of the categories named so', '茶', [1002, 2005, 1000, 1001]],
    ['a category name no product name holds: its products and those beneath it', '饮料', [1000, 1001, 1002]],
    ['a category name in another language, by its start', 'drin', [1000, 1001, 1002]],
    ['Chinese without its blank', '绿茶经典装', [2005]],
    ['a code exactly before the codes it starts', 'M8', [2007, 2003]],
    ['a code with a slip: nothing', 'M9', []],
    ['a missing letter', 'scrwdriver', [2001, 2002]],
    ['an extra letter', 'screwdrriver', [2001, 2002]],
    ['a wrong letter', 'screwdrivor', [2001, 2002]],
    ['two letters swapped', 'staek', [2009]],
    ['a word as typed before a slip of another', 'knive', [2011]],
    ['a blank too many', 'screw driver', [2001, 2002]],
    ['a blank missing', 'screwdriverset', [2001]],
    ['digits between punctuation', '100%', [2012]],
    ['a name no product has', 'hammer', []],
    ['a quoted condition as text', "' OR '1'='1", []],
    ['blanks as typed', '  ', []],
    ['punctuation alone', '%_!', []],
    ['an empty key', '', []],
  ])('finds %s', async (_case, key, ids) => {
    // Compares order and length, so a product too many fails as well. For "knive" that matters:
    // "Steak knife" is one letter away but must stay out, because "Knives block" already matches
    // as typed. For "green 经典", product 2005 holds both words, but in two different names, so it
    // is not found.
    expect(await found(key)).toEqual(ids);
  });

  it("ranks the customer's own names before others of the same match", async () => {
    // "Tea towel" is an own name (nationality 1), "Green tea classic" an English name entry; then
    // "Teapot" starts with the key and "Steak knife" holds it inside a word; the products of the
    // categories Tea and Green tea come after every name.
    expect(await found('tea')).toEqual([2008, 2005, 2010, 2009, 1000, 1001, 1002]);
    // Only the first two places change for the English customer. Preferring the customer's own
    // names decides between equally good matches; it does not lift a weaker match such as "Teapot"
    // above a whole word.
    expect(await found('tea', englishToken)).toEqual([2005, 2008, 2010, 2009, 1000, 1001, 1002]);
  });

  it(`answers at most ${MAX_SEARCH_RESULTS} cards, the best first`, async () => {
    const many = Array.from({ length: MAX_SEARCH_RESULTS + 5 }, (_, index) => product(3000 + index, `Widget ${index}`)).flat();
    // Product 2999 has the lowest id of the group but holds "widgets", which merely starts with
    // the key, while the others hold "widget" as a whole word. It must fall off the end: cutting
    // the list before ranking it could keep 2999 and lose a better match.
    await load([...many, ...product(2999, 'Gadget widgets')]);
    const ids = await found('widget');
    expect(ids).toHaveLength(MAX_SEARCH_RESULTS);
    expect(ids.slice(0, 2)).toEqual([3000, 3001]);
    expect(ids).not.toContain(2999);
  });

  it("answers a category's products in the category's own order, the same list for its customers alone", async () => {
    // Positions opposite to the ids: the category list's order is the one search keeps.
    const lamps = [301, 302, 303].flatMap((id, index) => [
      { record: 'product', id, category: 21, name: `Item ${id}`, position: 3 - index },
      { record: 'sku', id: id + 5000, product: id, source: 3, price_tier1: 1, units_per_package: 1, pieces_per_bag: 1, volume: 0.001 },
    ]);
    // The product names say nothing of lighting, so the key can reach them through the category
    // alone. Positions 3, 2 and 1 for 301, 302 and 303 turn the order round, and sorting by id
    // would give the wrong list.
    await load([{ record: 'category', id: 21, parent: 2, name: '灯具', other_name: 'Lighting' }, ...lamps]);
    const listed = (await get('/SpTypeP?ftypeid=21')).Data.rows.map((card: { Fid: number }) => card.Fid);
    expect(listed).toEqual([303, 302, 301]);
    expect(await found('lighting')).toEqual(listed);
    // The same words for a customer of the same nationality in another currency: their own rates.
    const { token: inDollars } = await createSignedInAccount(server, { currencyId: fixture.usCurrencyId });
    // Both customers share a nationality, so the cards must be equal, while the rates belong to
    // each one's currency. Rates kept together with the cards would give the second customer the
    // first one's.
    const [own, dollars] = [await get('/SpSearch?key=lighting'), await get('/SpSearch?key=lighting', inDollars)];
    expect(dollars.Data.result).toEqual(own.Data.result);
    expect(dollars.Data.exrate[0].Fnid).toBe(fixture.usCurrencyId);
    expect(own.Data.exrate[0].Fnid).toBe(1);
  });

  it('follows renamed products and names in the transaction of the import', async () => {
    // Product 2010 was "Teapot" until here. The ranking test above needs the old name and the
    // index test below needs "Kettle", so these tests cannot be reordered freely.
    await load([{ record: 'product', id: 2010, category: 20, name: 'Kettle' }, { record: 'name', product: 2010, nationality: fixture.englishId, name: 'Water kettle' }]);
    expect(await found('teapot')).toEqual([]);
    expect(await found('kettle')).toEqual([2010]);
    expect(await found('water', englishToken)).toEqual([2010]);
    // A word no name holds any more leaves the vocabulary, so slips cannot lead to it.
    expect(await server.app.db.selectFrom('search_words').select('word').where('word', '=', 'teapot').execute()).toEqual([]);
    // The import fails on this record's category, and its new name must not have reached the index
    // either. Were the index written outside the import's transaction, "refused" could find a
    // product whose name was never changed.
    await expect(load([{ record: 'product', id: 2010, category: 99999, name: 'Refused' }])).rejects.toThrow();
    expect(await found('refused')).toEqual([]);
  });

  it('builds the index at start when it is missing', async () => {
    // A copy of the database without its index: the catalogue's version moved with the copy.
    await server.app.db.deleteFrom('search_index_state').execute();
    await server.app.db.deleteFrom('search_postings').execute();
    await markCatalogueChanged(server.app.db);
    // With the postings gone a search finds nothing; it does not build the index by itself.
    expect(await found('kettle')).toEqual([]);
    // The first call builds the index and answers true. The second finds it present, leaves it
    // alone and answers false, so calling it at each start costs no rebuild.
    expect(await ensureSearchIndex(server.app.db)).toBe(true);
    expect(await ensureSearchIndex(server.app.db)).toBe(false);
    expect(await found('kettle')).toEqual([2010]);
  });

  it("lists rate entries of the customer's currency for the sources found", async () => {
    // The cards found come from several sources, and there is one rate entry per source, 0 to 3,
    // in rising order. With no card found, the next check still expects the entry for source 0.
    expect((await get('/SpSearch?key=%E8%8C%B6', englishToken)).Data.exrate).toEqual([0, 1, 2, 3].map((Fsid) => ({ Fexrate: 0.14, Fsid, Fnid: fixture.usCurrencyId })));
    expect((await get('/SpSearch?key=', englishToken)).Data).toEqual({ result: [], exrate: [{ Fexrate: 0.14, Fsid: 0, Fnid: fixture.usCurrencyId }] });
  });

  // A missing key is refused, whereas an empty one, in the table further up, is a valid search
  // that finds nothing. The long cases go one past their limits. The words are joined with "+",
  // which stands for a blank in a query string.
  it.each([
    ['no key', '/SpSearch', 'key'],
    ['a repeated key', '/SpSearch?key=a&key=b', 'key'],
    ['a NUL', '/SpSearch?key=%00', 'control character'],
    ['a NUL after a word', '/SpSearch?key=tea%00', 'control character'],
    ['a line break', '/SpSearch?key=tea%0Atowel', 'control characters'],
    ['a key that is too long', `/SpSearch?key=${'x'.repeat(MAX_KEYWORD_LENGTH + 1)}`, `${MAX_KEYWORD_LENGTH} characters`],
    ['a key of 10,000 characters', `/SpSearch?key=${'茶'.repeat(10_000)}`, `${MAX_KEYWORD_LENGTH} characters`],
    ['too many words', `/SpSearch?key=${Array.from({ length: MAX_KEYWORD_WORDS + 1 }, (_, i) => `w${i}`).join('+')}`, `${MAX_KEYWORD_WORDS} words`],
  ])('refuses %s with a clear Message', async (_case, url, named) => {
    // The call carries a valid token, so the refusal comes from the key and not from the sign-in.
    // The Message must name what is wrong.
    const reply = await get(url);
    expect(reply).toMatchObject({ Code: 1, Data: null });
    expect(reply.Message).toContain(named);
  });

  it.each(['/SpSearch?key=pen', '/SpHotKey'])('asks for a new sign-in on %s without a valid token', async (url) => {
    // Both calls check the sign-in before they answer: the reply is Code 100, not an empty list.
    expect((await get(url, 'not-a-token')).Code).toBe(100);
  });
});
