// The catalogue calls on both databases: category children in order, product cards and SKUs with
// JSON numbers, exchange-rate lists for the customer's currency, galleries, picture addresses.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exchangeRateList } from '../src/pricing/pricing.service.ts';
import type { Fixture } from './catalogue-fixture.ts';
import { loadFixture } from './catalogue-fixture.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer } from './harness.ts';

const IMAGES = 'https://img.example.com/pics';

// The server, the data and the base-currency account are shared by all tests here. Some tests add
// names or change the rate and do not undo it, so their order matters: the cards are compared
// before product 1002 gets its names.
describeEachDialect('catalogue calls', (dialect) => {
  let server: TestServer;
  let fixture: Fixture;
  let token: string;
  beforeAll(async () => {
    // The address is set with a trailing slash, while the expected pictures have a single one, so
    // this also checks how base and key are joined.
    server = await startTestServer(dialect, { env: { MAROVIK_IMAGE_BASE_URL: `${IMAGES}/` } });
    fixture = await loadFixture(server.app.db);
    ({ token } = await createSignedInAccount(server));
  });
  afterAll(() => server.close());

  // Returns the body without looking at the HTTP status.
  const call = async (url: string, withToken = token) =>
    (await injectAs(server, withToken, 'GET', url)).json();

  it('answers the top level for Fpid 0 and the children of a category, in display order, under reslut', async () => {
    // Paper comes first through its position 1, although its id is higher. A missing picture gives
    // an empty text, and a stored key gets the base address in front.
    expect((await call('/SpType?Fpid=0')).Data).toEqual({
      reslut: [
        { Fid: 2, Fname: '纸', FtypeName: 'Paper', Fpicurl: '' },
        { Fid: 1, Fname: '饮料', FtypeName: 'Drinks', Fpicurl: `${IMAGES}/cats/1.png` },
      ],
    });
    // A picture stored as a full address is passed on unchanged.
    expect((await call('/SpType?Fpid=10')).Data.reslut).toEqual([
      { Fid: 100, Fname: '绿茶', FtypeName: 'Green tea', Fpicurl: 'https://cdn.example.com/green.png' },
    ]);
    // Category 100 holds products but no categories, which gives an empty list and no refusal.
    expect((await call('/SpType?Fpid=100')).Data.reslut).toEqual([]);
  });

  it.each([
    ['/SpType', 'Fpid'],
    ['/SpType?Fpid=abc', 'Fpid'],
    ['/SpType?Fpid=-1', 'Fpid'],
    ['/SpTypeP?ftypeid=', 'ftypeid'],
    ['/SpTypeP?Ftypeid=100', 'ftypeid'],
    ['/SpSpu?Fpid=1.5', 'Fpid'],
  ])('refuses %s with a Message naming %s', async (url, member) => {
    const reply = await call(url);
    expect(reply).toMatchObject({ Code: 1, Data: null });
    expect(reply.Message).toContain(member);
  });

  it('lists the products of a category as cards with JSON numbers, the offered SKU and its name entries', async () => {
    const { englishId } = fixture;
    const reply = await call('/SpTypeP?ftypeid=100');
    const { rows } = reply.Data;
    expect(rows.map((card: { Fid: number }) => card.Fid)).toEqual([1000, 1001, 1002]);
    // The tiers 10, 9 and 8 appear as Fsaleprice, Fprice1 and Fprice2. Fproductprice is compared
    // as text, so the order of members inside its entries counts too.
    expect(rows[0]).toEqual({
      Fid: 1000,
      Fpid: 1000,
      Fskuid: 5000,
      Fhimg: `${IMAGES}/p/1000.png`,
      Fsummary: '龙井',
      Fproductprice: JSON.stringify([{ Fnid: englishId, Fothername: 'Longjing', Fcurrency: 'US$' }]),
      Fsaleprice: 10,
      Fprice1: 9,
      Fprice2: 8,
      Ft1: 12,
      Ft2: 6,
      Fmemo: 'spring harvest',
    });
    expect(rows[1]).toMatchObject({ Fskuid: 5001, Fsaleprice: 20, Fprice1: null, Fprice2: null, Fproductprice: '[]', Fmemo: '' });
    // SKU 5003 is offered because its position 1 comes before the 2 of SKU 5002, though 5002 has
    // the lower id and the lower price.
    expect(rows[2]).toMatchObject({ Fskuid: 5003, Fsaleprice: 31.25, Ft1: 2, Fhimg: '' });
  });

  it('gives the name entries of a card in nationality order, whatever order they were added in', async () => {
    const { englishId } = fixture;
    // The English name goes in before that of nationality 1, so an answer in order of insertion
    // would fail.
    await server.app.db
      .insertInto('product_names')
      .values([
        { product_id: 1002, nationality_id: englishId, name: 'White tea' },
        { product_id: 1002, nationality_id: 1, name: '白茶' },
      ])
      .execute();
    const { rows } = (await call('/SpTypeP?ftypeid=100')).Data;
    expect(JSON.parse(rows[2].Fproductprice)).toEqual([
      { Fnid: 1, Fothername: '白茶', Fcurrency: '￥' },
      { Fnid: englishId, Fothername: 'White tea', Fcurrency: 'US$' },
    ]);
  });

  it('gives a customer in the base currency rate 1, the generic entry first and one entry per source listed', async () => {
    const { exrate } = (await call('/SpTypeP?ftypeid=100')).Data;
    // Products 1000 and 1001 bring sources 1 and 2; the SKUs of 1002 name no source and add no
    // entry of their own.
    expect(exrate).toEqual([
      { Fexrate: 1, Fsid: 0, Fnid: 1 },
      { Fexrate: 1, Fsid: 1, Fnid: 1 },
      { Fexrate: 1, Fsid: 2, Fnid: 1 },
    ]);
    // A category without products still gets the generic entry.
    expect((await call('/SpTypeP?ftypeid=2')).Data).toEqual({ rows: [], exrate: [{ Fexrate: 1, Fsid: 0, Fnid: 1 }] });
  });

  it("gives every entry the rate of the customer's own currency, and a new rate at once", async () => {
    const { token: usToken } = await createSignedInAccount(server, { currencyId: fixture.usCurrencyId, nationalityId: fixture.englishId });
    const rates = async () => (await call('/SpTypeP?ftypeid=100', usToken)).Data.exrate;
    // Here Fnid holds the currency's id, whereas in the name entries of a card it holds the
    // nationality's.
    expect(await rates()).toEqual([0, 1, 2].map((Fsid) => ({ Fexrate: 0.14, Fsid, Fnid: fixture.usCurrencyId })));
    // The first read may have left a prepared reply with 0.14, so the next one must notice this
    // update. The new rate stays for the tests that follow, which do not look at its value.
    await server.app.db.updateTable('currencies').set({ rate: 0.1375 }).where('id', '=', fixture.usCurrencyId).execute();
    expect((await rates()).map((entry: { Fexrate: number }) => entry.Fexrate)).toEqual([0.1375, 0.1375, 0.1375]);
  });

  it.each(['/SpTypeP?ftypeid=100', '/SpPage'])("%s: a reply prepared for one currency is never another customer's", async (url) => {
    const { token: usToken } = await createSignedInAccount(server, { currencyId: fixture.usCurrencyId, nationalityId: fixture.englishId });
    // Called without an argument it passes undefined on, and `call` falls back to the shared
    // base-currency token.
    const currencies = async (token?: string) => {
      const reply = await call(url, token);
      // The product call has its rates under Data, the page call at the top level as Exrate. The
      // Set reduces them to distinct currencies, so a single foreign entry would show as a second
      // id.
      return [...new Set((reply.Data?.exrate ?? reply.Exrate).map((entry: { Fnid: number }) => entry.Fnid))];
    };
    // The second round asks again after both currencies have been served, when a mixed-up prepared
    // reply would come to light.
    for (let round = 0; round < 2; round++) {
      expect(await currencies()).toEqual([1]);
      expect(await currencies(usToken)).toEqual([fixture.usCurrencyId]);
    }
  });

  it('answers a gallery as addresses with the thumbnail suffix, in order, at the top level', async () => {
    // The fixture adds picture b before a, and their positions turn them round.
    expect(await call('/SpSpu?Fpid=1000')).toEqual({
      Code: 0,
      Message: '',
      Data: null,
      Attrlist: [`${IMAGES}/p/1000-a.png?imageView2/0/w/320/h/320`, `${IMAGES}/p/1000-b.png?imageView2/0/w/320/h/320`],
    });
    // Product 1001 has a picture of its own, but that does not count as a gallery entry.
    expect((await call('/SpSpu?Fpid=1001')).Attrlist).toEqual([]);
  });

  it('serves a stored picture whatever thumbnail query the app appends', async () => {
    fs.mkdirSync(path.join(server.config.objectsDir, 'p'), { recursive: true });
    fs.writeFileSync(path.join(server.config.objectsDir, 'p', 'x.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // Sent without a token: pictures need no sign-in, and the query plays no part in finding the
    // file.
    const reply = await server.app.inject({ method: 'GET', url: '/objects/p/x.svg?imageView2/0/w/320/h/320' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('image/svg+xml');
  });
});

describe('exchange-rate list', () => {
  it('holds the generic entry first, then each source once in ascending order, all at one rate', () => {
    // From 7, 2, 7, 0, 2 the repeats fall away, 0 merges with the generic entry and the rest is
    // sorted, leaving 0, 2, 7.
    expect(exchangeRateList({ currencyId: 3, rate: 0.5 }, [7, 2, 7, 0, 2])).toEqual([
      { Fexrate: 0.5, Fsid: 0, Fnid: 3 },
      { Fexrate: 0.5, Fsid: 2, Fnid: 3 },
      { Fexrate: 0.5, Fsid: 7, Fnid: 3 },
    ]);
  });
});
