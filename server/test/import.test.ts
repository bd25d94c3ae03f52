// The catalogue import on both databases: JSON and CSV give the same catalogue, re-imports update
// by id, and a file with any bad record is refused whole, each record named with its reason.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCatalogue } from '../src/catalogue/import/catalogue-import.ts';
import { parseCsv } from '../src/catalogue/import/csv.ts';
import { ImportRefused } from '../src/catalogue/import/import-records.ts';
import { pictureChecker } from '../src/objectstore/picture-keys.ts';
import { loadFixture } from './catalogue-fixture.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, startTestServer } from './harness.ts';
import { COMMAND_LINE_ACTOR } from '../src/console/audit.ts';

/**
 * Drives the import function directly and then looks at the outcome through the customer calls,
 * the tables or the list of problems in the refusal. The tests of one dialect share a server and
 * its fixture catalogue, and successful imports stay in place for the tests after them. This
 * option set suits most tests: a checker made with null accepts a well-formed key such as
 * p/new.png although no such file exists, yet still refuses one that climbs out of its folder. A
 * checker given a real folder appears only in the local-store test.
 */
const anyPicture = { checkPicture: pictureChecker(null), actor: COMMAND_LINE_ACTOR };

/**
 * Turns the expected rejection into its list of problems. If the import succeeds, `error` is
 * undefined and the class check fails, so an accepted file cannot pass unnoticed.
 */
async function refusal(work: Promise<unknown>): Promise<string[]> {
  const error = await work.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ImportRefused);
  return (error as ImportRefused).problems;
}

describeEachDialect('catalogue import', (dialect) => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    await loadFixture(server.app.db);
    ({ token } = await createSignedInAccount(server));
  });
  afterAll(() => server.close());

  // Reads the catalogue as a signed-in customer sees it, so the checks also cover the way stored
  // columns map to the reply's members.
  const cards = async (category: number) =>
    (await server.app.inject({ method: 'GET', url: `/MKApi/Api/SpTypeP?token=${token}&ftypeid=${category}` })).json().Data.rows as Array<Record<string, unknown>>;
  const counts = async () => {
    const db = server.app.db;
    const count = async (table: 'categories' | 'products' | 'skus' | 'product_names' | 'product_pictures') =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    return [await count('categories'), await count('products'), await count('skus'), await count('product_names'), await count('product_pictures')];
  };

  it('loads a CSV file with quoted fields and empty cells, and updates rows it names again', async () => {
    // Rows are joined with CRLF while the line break inside the quoted memo is a bare LF, which
    // must survive as part of the text. The final empty string gives the file a closing line end,
    // which must not count as a record.
    const csv = [
      'record,id,parent,category,product,name,other_name,memo,price_tier1,price_tier2,price_tier3,units_per_package,pieces_per_bag,volume,source',
      'category,200,1,,,"Snacks, sweet",Snacks,,,,,,,,',
      'product,2000,,200,,"Toffee ""soft""",,"Keep dry,\ncool",,,,,,,',
      'sku,6000,,,2000,,,,4.5,,4.2,10,2,0.0125,3',
      '',
    ].join('\r\n');
    expect(await importCatalogue(server.app.db, csv, 'csv', anyPicture)).toEqual({ categories: 1, products: 1, skus: 1, names: 0, pictures: 0 });
    // The three price tiers appear as Fsaleprice, Fprice1 and Fprice2. The empty cell for tier 2
    // becomes null; it is neither 0 nor filled from a neighbouring tier.
    expect(await cards(200)).toEqual([
      expect.objectContaining({ Fid: 2000, Fskuid: 6000, Fsummary: 'Toffee "soft"', Fmemo: 'Keep dry,\ncool', Fsaleprice: 4.5, Fprice1: null, Fprice2: 4.2, Ft1: 10, Ft2: 2 }),
    ]);
    const sku = await server.app.db.selectFrom('skus').select(['package_volume', 'source_id']).where('id', '=', 6000).executeTakeFirstOrThrow();
    // Volume is stored as a whole number, scaled by 100,000,000: 0.0125 becomes 1_250_000.
    // Number() evens out drivers that return large integers as strings.
    expect([Number(sku.package_volume), sku.source_id]).toEqual([1_250_000, 3]);

    // Prices may be text or numbers in JSON. The record leaves out price_tier3, and the reply then
    // shows null where 4.2 stood: an update replaces a SKU's prices as a set and does not keep the
    // ones a file omits.
    const again = [{ record: 'sku', id: 6000, product: 2000, price_tier1: '4.75', price_tier2: 4.4, units_per_package: 10, pieces_per_bag: 2, volume: 0.0125 }];
    await importCatalogue(server.app.db, JSON.stringify(again), 'json', anyPicture);
    expect((await cards(200))[0]).toMatchObject({ Fsaleprice: 4.75, Fprice1: 4.4, Fprice2: null });
  });

  // Unlike a price, an omitted position keeps its old value, so renaming 1002 leaves it third.
  // Position 0 then puts it ahead of 1000 and 1001.
  it('keeps the place of a row a file names without a position, and moves it when the file gives one', async () => {
    const order = async () => (await cards(100)).map((card) => card.Fid);
    const renamed = (extra: Record<string, unknown>) => JSON.stringify([{ record: 'product', id: 1002, category: 100, name: '白茶 新', ...extra }]);
    await importCatalogue(server.app.db, renamed({}), 'json', anyPicture);
    expect(await order()).toEqual([1000, 1001, 1002]);
    expect((await cards(100))[2]).toMatchObject({ Fsummary: '白茶 新' });
    await importCatalogue(server.app.db, renamed({ position: 0 }), 'json', anyPicture);
    expect(await order()).toEqual([1002, 1000, 1001]);
  });

  it("replaces a product's gallery with the pictures a file gives for it", async () => {
    // One picture record is enough to replace the whole gallery: the reply lists the new picture
    // alone, as an address under the image base with a resizing query added.
    await importCatalogue(server.app.db, JSON.stringify([{ record: 'picture', product: 1000, picture: 'p/new.png' }]), 'json', anyPicture);
    const reply = (await server.app.inject({ method: 'GET', url: `/MKApi/Api/SpSpu?token=${token}&Fpid=1000` })).json();
    expect(reply.Attrlist).toEqual([`${server.config.imageBaseUrl}/p/new.png?imageView2/0/w/320/h/320`]);
  });

  // A valid SKU and product that the cases below copy, spoiling one member at a time so that a
  // single rule is at fault. Neither id exists in the fixture, so the product must normally travel
  // with its SKU; either one alone is a problem in itself.
  const sku = { record: 'sku', id: 7000, product: 3000, price_tier1: 5, units_per_package: 1, pieces_per_bag: 1, volume: 0.01 };
  const product = { record: 'product', id: 3000, category: 100, name: 'New' };
  // Each entry holds a title, the records and the problems expected. Several lean on the fixture:
  // SKU 5000 belongs to product 1000, and category 100 lies beneath category 1, so giving 1 the
  // parent 100 closes a loop.
  const cases: Array<[string, unknown[], string[]]> = [
    ['an unknown kind of record', [{ record: 'brand', id: 1 }], ['record 1: "record" must be one of category, product, sku, name, picture; got "brand"']],
    ['a misspelt member', [product, { ...sku, price_teir2: 4 }], ['record 2 (sku): takes no member "price_teir2"']],
    ['a zero price', [product, { ...sku, price_tier1: 0 }], ['record 2 (sku): price_tier1 must be a number above 0; got 0']],
    ['a price in words', [product, { ...sku, price_tier2: 'cheap' }], ['record 2 (sku): price_tier2 must be a number above 0; got "cheap"']],
    ['a fractional pack count', [product, { ...sku, units_per_package: 1.5 }], ['record 2 (sku): units_per_package must be a whole number from 1; got 1.5']],
    ['a missing name', [{ ...product, name: '' }, sku], ['record 1 (product): name is missing']],
    ['an unknown category', [{ ...product, category: 999 }, sku], ['record 1 (product): there is no category 999']],
    ['a product without a SKU', [product], ['record 1 (product): product 3000 has no SKU; give at least one sku record for it']],
    ['a SKU of an unknown product', [{ ...sku, product: 3001 }], ['record 1 (sku): there is no product 3001']],
    ['a SKU moved to another product', [{ ...sku, id: 5000, product: 1001 }], ['record 1 (sku): SKU 5000 belongs to product 1000; a SKU cannot move to another product']],
    ['the same id twice', [product, sku, product], ['record 3 (product): product 3000 appears twice in the file']],
    ['an unknown parent', [{ record: 'category', id: 300, parent: 301, name: 'a', other_name: 'a' }], ['record 1 (category): there is no parent category 301']],
    ['a loop of parents', [{ record: 'category', id: 1, parent: 100, name: 'a', other_name: 'a' }], ['record 1 (category): category 1 would be among its own ancestors']],
    ['a name for nationality 1', [{ record: 'name', product: 1000, nationality: 1, name: 'x' }], ["record 1 (name): nationality 1 shows the product's own name; give it as the product's name"]],
    ['a name for an unknown nationality', [{ record: 'name', product: 1000, nationality: 77, name: 'x' }], ['record 1 (name): there is no nationality 77']],
    ['a picture key that climbs out', [{ record: 'picture', product: 1000, picture: '../secrets.json' }], ['record 1 (picture): picture: "../secrets.json" is neither an http(s) address nor an object key']],
  ];

  // Each case's problems are the beginnings of the texts, numbered without the good record in front.
  it.each(cases)('refuses a file with %s and writes none of it', async (_name, records, problems) => {
    const before = await counts();
    // A faultless record goes first, so an import that wrote records as it read them would leave
    // category 400 behind and change the counts.
    const good = { record: 'category', id: 400, name: 'fine', other_name: 'fine' };
    const listed = await refusal(importCatalogue(server.app.db, JSON.stringify([good, ...records]), 'json', anyPicture));
    // The good record in front moves the others down by one: an expected 'record 2 (sku)' becomes
    // 'record 3 (sku)'.
    const shifted = problems.map((problem) => problem.replace(/^record (\d+)/, (_match, n: string) => `record ${Number(n) + 1}`));
    // Each text is cut to the length of its expected beginning. An unexpected extra problem has no
    // partner, so it is kept whole and makes the lists differ in length.
    expect(listed.map((problem, index) => problem.slice(0, shifted[index]?.length))).toEqual(shifted);
    expect(await counts()).toEqual(before);
  });

  it('refuses a CSV file by its line numbers, in file order, and a file that is not JSON', async () => {
    const csv = 'record,id,name,other_name,parent\ncategory,410,A,A,999\n\ncategory,x,B,B,\n';
    expect(await refusal(importCatalogue(server.app.db, csv, 'csv', anyPicture))).toEqual([
      'line 2 (category): there is no parent category 999',
      'line 4 (category): id must be a whole number from 1; got "x"',
    ]);
    expect(await refusal(importCatalogue(server.app.db, '{"records": [', 'json', anyPicture))).toEqual([expect.stringMatching(/^the file is not valid JSON/)]);
  });

  it('requires pictures of the local store to be there', async () => {
    fs.mkdirSync(path.join(server.config.objectsDir, 'shop'), { recursive: true });
    // The content is just the text 'png', so what this import requires is that the object exists,
    // not that it is a readable image.
    fs.writeFileSync(path.join(server.config.objectsDir, 'shop', 'here.png'), 'png');
    const check = { checkPicture: pictureChecker(server.config.objectsDir), actor: COMMAND_LINE_ACTOR };
    const file = (picture: string) => JSON.stringify([{ record: 'picture', product: 1001, picture }]);
    expect(await refusal(importCatalogue(server.app.db, file('shop/gone.png'), 'json', check))).toEqual([expect.stringContaining('there is no object "shop/gone.png"')]);
    await expect(importCatalogue(server.app.db, file('shop/here.png'), 'json', check)).resolves.toMatchObject({ pictures: 1 });
  });
});

describe('CSV reading', () => {
  it('reads quotes, doubled quotes, line breaks in quotes, CRLF and a missing last line end', () => {
    expect(parseCsv('a,"b,c","say ""hi""\nthere"\r\n\r\nx,,z')).toEqual([
      { line: 1, fields: ['a', 'b,c', 'say "hi"\nthere'] },
      { line: 4, fields: ['x', '', 'z'] },
    ]);
  });

  // Two kinds of broken quoting: a quote that is never closed, and one that opens in the middle of
  // an unquoted field.
  it.each([['a,"open'], ['a,b"c']])('refuses the broken quoting of %j', (text) => {
    expect(() => parseCsv(text)).toThrow(/line 1/);
  });
});
