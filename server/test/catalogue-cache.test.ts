// The shared catalogue calls on both databases, as the service prepares them once per catalogue
// version: statements per call do not grow with the rows answered, every change committed through
// another connection (as the admin command line or a second service process would) shows in the
// very next reply, and a revoked token is refused even where the reply itself is prepared.

import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { revokeTokens } from '../src/account/tokens.ts';
import { buildServer } from '../src/app.ts';
import { addPackages } from '../src/cart/cart.repository.ts';
import { importCatalogue } from '../src/catalogue/import/catalogue-import.ts';
import { importLayouts } from '../src/catalogue/import/layout-import.ts';
import { openDatabase } from '../src/db/connection.ts';
import type { Db } from '../src/db/database.ts';
import { SERVICE_PREFIX } from '../src/http/paths.ts';
import { pictureChecker } from '../src/objectstore/picture-keys.ts';
import { setRate } from '../src/pricing/pricing.service.ts';
import { loadFixture } from './catalogue-fixture.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer } from './harness.ts';
import { COMMAND_LINE_ACTOR } from '../src/console/audit.ts';

const anyPicture = pictureChecker(null);
/**
 * Both layouts in this suite use the same prop, so the layout case further down differs from the
 * first layout only in its product list.
 */
const GOODS_PROP = JSON.stringify({ size: 'small' });
/** A category of many products (besides the fixture's category 100 of three). */
const BIG_CATEGORY = 300;
/**
 * Well above the three products of category 100, so a statement run per row would show clearly in
 * the counts.
 */
const BIG = 40;
/**
 * Ids start at 30001, and each product's SKU has the same id as the product.
 */
const bigProduct = (i: number) => 30_000 + i;

/**
 * Builds the import records for the big category. It sits under category 10, so it also shows in
 * the /SpType list of that parent. The sources rotate through 2, 3 and 1 for products 1, 2 and 3,
 * and so on, so a list spans several of them.
 */
function bigCategory(englishId: number): Array<Record<string, unknown>> {
  const records: Array<Record<string, unknown>> = [{ record: 'category', id: BIG_CATEGORY, parent: 10, name: '大类', other_name: 'Big' }];
  for (let i = 1; i <= BIG; i++) {
    records.push(
      { record: 'product', id: bigProduct(i), category: BIG_CATEGORY, name: `品 ${i}` },
      { record: 'sku', id: bigProduct(i), product: bigProduct(i), source: 1 + (i % 3), price_tier1: i, units_per_package: 1, pieces_per_bag: 1, volume: 0 },
      { record: 'name', product: bigProduct(i), nationality: englishId, name: `Item ${i}` },
    );
  }
  return records;
}

// The server, the second service and the extra connection share one database for the whole suite.
// Changes are not undone between tests, so later tests start from what earlier ones left.
describeEachDialect('prepared catalogue replies', (dialect) => {
  let server: TestServer;
  /** A second service on the same database, as a second process would be. */
  let second: FastifyInstance;
  /** A third connection to the same database: the admin command line's view. */
  let other: Db;
  let englishId: number;
  let usCurrencyId: number;

  beforeAll(async () => {
    server = await startTestServer(dialect, { env: { MAROVIK_IMAGE_BASE_URL: 'https://img.example.com' } });
    ({ englishId, usCurrencyId } = await loadFixture(server.app.db));
    await importCatalogue(server.app.db, JSON.stringify(bigCategory(englishId)), 'json', { actor: COMMAND_LINE_ACTOR, checkPicture: anyPicture });
    await importLayouts(server.app.db, JSON.stringify({ layouts: [{ page: 'home', rows: [{ type: 'goods', prop: GOODS_PROP, PList: [1000] }] }] }), { actor: COMMAND_LINE_ACTOR, checkPicture: anyPicture });
    // Built from the same config, so it reads the same database, but it prepares its replies apart
    // from the first service.
    second = await buildServer(server.config, { log: { level: 'silent' } });
    other = openDatabase(server.config.database);
  });
  afterAll(async () => {
    // The optional calls let the cleanup go on when the setup failed before these two were opened.
    await other?.destroy();
    await second?.close();
    await server.close();
  });

  /** A customer in US$ with a cart of `rows` products of the big category. */
  async function customerWithCart(rows: number): Promise<string> {
    const { account, token } = await createSignedInAccount(server, { currencyId: usCurrencyId, nationalityId: englishId });
    for (let i = 1; i <= rows; i++) {
      // Product i gets i packages, written through the repository and not through a cart call, so
      // no reply of the service is prepared on the way.
      await addPackages(server.app.db, { accountId: account.id, productId: bigProduct(i), skuId: bigProduct(i), packages: i, now: Date.now() }, 9999);
    }
    return token;
  }

  // Counts the statements one GET runs, by spying where each dialect sends them. The PostgreSQL
  // spy sits on the prototype and sees every client in this process, so nothing else may query
  // while a call is counted.
  async function statementsOf(token: string, url: string): Promise<number> {
    // On PostgreSQL every statement reaches a pool client, whether through Kysely or straight.
    const spy = dialect === 'postgres' ? vi.spyOn(pg.Client.prototype, 'query') : vi.spyOn(server.app.db.getExecutor(), 'executeQuery');
    try {
      const reply = await injectAs(server, token, 'GET', url);
      // A refused call could run fewer statements, so only an answered one counts.
      expect(reply.json().Code).toBe(0);
      return spy.mock.calls.length;
    } finally {
      // Restored even when the call fails, or the spy would stay in place for the tests that
      // follow.
      spy.mockRestore();
    }
  }

  // Makes each new rate differ from the last one, about 0.101, then 0.102. Setting the same value
  // again might not count as a change.
  let rateChanges = 0;
  /** The statements of a call that prepares everything it answers: a change to the catalogue came first. */
  async function coldStatementsOf(token: string, url: string): Promise<number> {
    // The change goes through the other connection, so the service has to notice it from the
    // database and prepare its reply anew.
    await setRate(other, String(usCurrencyId), String(0.1 + ++rateChanges / 1000), Date.now(), COMMAND_LINE_ACTOR, { confirmed: true });
    return statementsOf(token, url);
  }

  /** Statements of a first call (it prepares its reply) and of a second one (it finds it prepared). */
  async function coldAndWarm(token: string, url: string): Promise<[number, number]> {
    // The order matters: the cold call changes a rate and prepares the reply, and the warm call
    // then finds it. Run at once, the two counts would mix.
    return [await coldStatementsOf(token, url), await statementsOf(token, url)];
  }

  describe('statements per call', () => {
    it.each([
      ['/SpTypeP', '/SpTypeP?ftypeid=100', `/SpTypeP?ftypeid=${BIG_CATEGORY}`],
      ['/SpType', '/SpType?Fpid=100', '/SpType?Fpid=10'],
    ])('%s: as many for many rows as for few, prepared or not', async (_call, few, many) => {
      const token = await customerWithCart(0);
      // Each pair starts with its own rate change, so the second list gains nothing from the first
      // one having been prepared.
      const [forFew, forMany] = [await coldAndWarm(token, few), await coldAndWarm(token, many)];
      expect(forMany).toEqual(forFew);
      // The second call must run fewer statements than the first. Without this, a service that
      // kept nothing would also pass the comparison above.
      expect(forFew[1]).toBeLessThan(forFew[0]);
    });

    it('/SpShopCart: as many for 30 rows as for 2, prepared or not', async () => {
      const [few, many] = [await customerWithCart(2), await customerWithCart(30)];
      // Two customers are used, but both pay in the same currency, so only the number of rows
      // differs between the counts.
      expect(await coldAndWarm(many, '/SpShopCart')).toEqual(await coldAndWarm(few, '/SpShopCart'));
    });

    it('a prepared call reads its token, with the versions in the same statement, and nothing else', async () => {
      const token = await customerWithCart(3);
      // These first calls may still prepare their replies, so their counts are dropped. No change
      // to the catalogue or cart follows, and the counts below are those of prepared calls.
      for (const url of ['/SpNationality', '/SpTypeP?ftypeid=100', '/SpPage', '/SpShopCart']) await statementsOf(token, url);
      const base = await statementsOf(token, '/SpNationality');
      // SQLite reads the token on its read-only connection, beside Kysely's.
      expect(base).toBe(dialect === 'sqlite' ? 0 : 1);
      // Compared with the base and not with a fixed number, because the base differs between the
      // databases.
      expect(await statementsOf(token, '/SpTypeP?ftypeid=100')).toBe(base);
      expect(await statementsOf(token, '/SpPage')).toBe(base);
      // A cart unchanged since its last read is answered as kept.
      expect(await statementsOf(token, '/SpShopCart')).toBe(base);
    });
  });

  describe('compressed copies of kept replies', () => {
    const LIST = `/SpTypeP?ftypeid=${BIG_CATEGORY}`;
    // Calls the server directly so that the test decides on the Accept-Encoding header, or sends
    // none. The token is joined with an ampersand, so the url must already hold a question mark;
    // that is why some calls below end in one.
    const get = (token: string, url: string, acceptEncoding?: string) =>
      server.app.inject({ method: 'GET', url: `${SERVICE_PREFIX}${url}&token=${token}`, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });
    // Works on the raw bytes. A reply without an encoding is returned as it came, so callers can
    // compare both kinds alike.
    const decoded = (reply: Awaited<ReturnType<typeof get>>) => {
      const encoding = reply.headers['content-encoding'];
      return encoding === 'br' ? zlib.brotliDecompressSync(reply.rawPayload) : encoding === 'gzip' ? zlib.gunzipSync(reply.rawPayload) : reply.rawPayload;
    };
    /** Asks until the copies of the reply are made (they are made off the call, after its second sending). */
    async function whenCompressed(token: string, url: string) {
      // Each try is itself a sending, so the loop also brings about the copies it waits for. With
      // 200 tries and 5 ms between them it gives up after a second or a little more.
      for (let tries = 0; tries < 200; tries++) {
        const reply = await get(token, url, 'br');
        if (reply.headers['content-encoding']) return reply;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      throw new Error(`${url} was never sent compressed`);
    }

    it('sends the same bytes in the encoding the caller takes, with Vary', async () => {
      const token = await customerWithCart(0);
      const plain = await get(token, LIST);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // The plain reply needs Vary too, or a cache in between could hand one caller's encoding to
      // another that cannot read it.
      expect(plain.headers.vary).toMatch(/Accept-Encoding/);
      await whenCompressed(token, LIST);
      // Brotli wins whenever the caller takes it, even when listed last. A weight of q=0 refuses
      // an encoding, so that caller gets gzip. With identity or no header the reply stays plain.
      for (const [accept, encoding] of [
        ['br', 'br'],
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip', 'gzip'],
        ['identity', undefined],
        [undefined, undefined],
      ] as const) {
        const reply = await get(token, LIST, accept);
        expect(reply.headers['content-encoding'], String(accept)).toBe(encoding);
        expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
        // Unpacked, each variant must match the first plain reply byte for byte, not merely parse
        // to the same data.
        expect(decoded(reply).equals(plain.rawPayload), String(accept)).toBe(true);
      }
      // The Brotli copy must be under a quarter of the plain size: a plain reply of 20,000 bytes
      // has to arrive in fewer than 5,000.
      expect((await get(token, LIST, 'br')).rawPayload.length * 4).toBeLessThan(plain.rawPayload.length);
    });

    it('compresses no small reply, and a kept cart only as it stands', async () => {
      const { account, token } = await createSignedInAccount(server, { currencyId: usCurrencyId, nationalityId: englishId });
      // Adds one more package of product 1 through the other connection, so the service is not
      // told of the change by one of its own calls.
      const add = () => addPackages(other, { accountId: account.id, productId: bigProduct(1), skuId: bigProduct(1), packages: 1, now: Date.now() }, 9999);
      // Twenty rows make the cart's reply large enough to be compressed at all, which the wait on
      // the next line depends on.
      for (let i = 1; i <= 20; i++) await addPackages(other, { accountId: account.id, productId: bigProduct(i), skuId: bigProduct(i), packages: 1, now: Date.now() }, 9999);
      await whenCompressed(token, '/SpShopCart?');
      // Copies are made after a reply's second sending, so the third try is the one that could
      // show a compressed small reply.
      for (let i = 0; i < 3; i++) expect((await get(token, '/SpNationality?', 'br')).headers['content-encoding']).toBeUndefined();
      await add();
      // Whether this reply comes plain or compressed is left open. It must show 2 packages, as a
      // copy of the earlier cart would still show 1.
      expect(JSON.parse(decoded(await get(token, '/SpShopCart?', 'br')).toString()).Data.row[0].Fnum).toBe(2);
    });

    it('compresses the new reply after a catalogue change, never the old one', async () => {
      const token = await customerWithCart(0);
      await whenCompressed(token, LIST);
      // A compressed copy with the old price exists at this point, which is what makes the next
      // reads meaningful.
      await other.updateTable('skus').set({ sale_price: 77.5 }).where('id', '=', bigProduct(1)).execute();
      // Asked plain first, then with Brotli accepted. Neither may carry the old price, and the
      // second must not fall back on the old compressed copy.
      for (const accept of [undefined, 'br']) {
        const reply = await get(token, LIST, accept);
        expect(decoded(reply).toString()).toContain('"Fsaleprice":77.5');
      }
      // Waits until the new reply has its own copies and checks that they hold the new price too.
      expect(decoded(await whenCompressed(token, LIST)).toString()).toContain('"Fsaleprice":77.5');
    });
  });

  describe('changes through another connection show at once', () => {
    // Each case gives a name, the url to read, the change and the value to take from the reply.
    // The cases share one database, so each change must differ from what earlier tests left. The
    // removal comes last because the case of a price in a cart needs that product in the cart.
    const cases: Array<[string, string, (db: Db) => Promise<unknown>, (data: Record<string, unknown>) => unknown]> = [
      [
        'a name entry',
        '/SpTypeP?ftypeid=100',
        (db) => db.updateTable('product_names').set({ name: 'Dragon Well' }).where('product_id', '=', 1000).execute(),
        (reply) => JSON.parse((reply.Data as { rows: Array<{ Fproductprice: string }> }).rows[0].Fproductprice)[0].Fothername,
      ],
      [
        'a price',
        '/SpTypeP?ftypeid=100',
        (db) => db.updateTable('skus').set({ sale_price: 11.5 }).where('id', '=', 5000).execute(),
        (reply) => (reply.Data as { rows: Array<{ Fsaleprice: number }> }).rows[0].Fsaleprice,
      ],
      [
        'a price in a cart',
        '/SpShopCart',
        (db) => db.updateTable('skus').set({ sale_price: 99 }).where('id', '=', bigProduct(1)).execute(),
        (reply) => (reply.Data as { row: Array<{ Sku: { Fsaleprice: number } }> }).row[0].Sku.Fsaleprice,
      ],
      [
        'a category',
        '/SpType?Fpid=10',
        (db) => db.updateTable('categories').set({ other_name: 'Teas' }).where('id', '=', 100).execute(),
        (reply) => (reply.Data as { reslut: Array<{ Fid: number; FtypeName: string }> }).reslut.find((row) => row.Fid === 100)?.FtypeName,
      ],
      [
        'a rate',
        '/SpTypeP?ftypeid=100',
        (db) => setRate(db, String(usCurrencyId), '0.2', Date.now(), COMMAND_LINE_ACTOR, { confirmed: true }),
        (reply) => (reply.Data as { exrate: Array<{ Fexrate: number }> }).exrate[0].Fexrate,
      ],
      [
        'a nationality',
        '/SpNationality',
        (db) => db.updateTable('nationalities').set({ language: 'Englisch' }).where('id', '=', englishId).execute(),
        (reply) => (reply.Data as { result: Array<{ Fid: number; Fname: string }> }).result.map((row) => Object.values(row).join(' ')).join('|'),
      ],
      [
        'a layout',
        '/SpPage',
        (db) => importLayouts(db, JSON.stringify({ layouts: [{ page: 'home', rows: [{ type: 'goods', prop: GOODS_PROP, PList: [1001] }] }] }), { actor: COMMAND_LINE_ACTOR, checkPicture: anyPicture }),
        (reply) => (reply as { Rows: Array<{ PList: Array<{ Fid: number }> }> }).Rows[0].PList[0].Fid,
      ],
      [
        'a product removed',
        '/SpShopCart',
        (db) => db.deleteFrom('products').where('id', '=', bigProduct(1)).execute(),
        (reply) => (reply.Data as { row: unknown[] }).row.length,
      ],
    ];

    it.each(cases)('%s, in both services', async (_what, url, change, read) => {
      // Two of the cases read the cart: one needs product 1 in its first row, the other sees the
      // number of rows fall when that product goes.
      const token = await customerWithCart(2);
      const answers = async () => [
        read((await injectAs(server, token, 'GET', url)).json()),
        read((await second.inject({ method: 'GET', url: `${SERVICE_PREFIX}${url}${url.includes('?') ? '&' : '?'}token=${token}` })).json()),
      ];
      // This read also lets both services prepare their replies, so an outdated one would show
      // after the change.
      const before = await answers();
      expect(before[1]).toEqual(before[0]);
      // Neither service makes the change itself, so each has to find it in the database.
      await change(other);
      const after = await answers();
      // Read once, with no waiting or retry: the very next reply must differ, and both services
      // must agree on the new value.
      expect(after[0]).not.toEqual(before[0]);
      expect(after[1]).toEqual(after[0]);
    });
  });

  it('refuses a revoked token on a call whose reply is prepared', async () => {
    const { account, token } = await createSignedInAccount(server);
    // This first call succeeds and leaves the reply prepared, so the refusal below cannot come
    // from the reply being missing.
    expect((await injectAs(server, token, 'GET', '/SpNationality')).json().Code).toBe(0);
    // Revoked through the other connection. The token therefore has to be checked against the
    // database on each call, even when the answer itself is at hand.
    await revokeTokens(other, account.id);
    expect((await injectAs(server, token, 'GET', '/SpNationality')).json().Code).toBe(100);
  });
});
