// The cart calls on both databases: one row per product, the quantity rules, reads of all or chosen
// rows, and that every call touches only the signed-in customer's own rows.

import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { loadFixture } from './catalogue-fixture.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer } from './harness.ts';

/**
 * The fields of a cart row that the tests read. Sku stays open because only a few of its values
 * are looked at one by one.
 */
interface Row {
  Fid: number;
  Fpid: number;
  Fnum: number;
  Sku: Record<string, unknown>;
}

describeEachDialect('cart', (dialect) => {
  let server: TestServer;
  let token: string;
  // The fixture is loaded once and shared, so a change a test makes to products or SKUs stays for
  // the tests after it.
  beforeAll(async () => {
    server = await startTestServer(dialect);
    await loadFixture(server.app.db);
  });
  afterAll(() => server.close());
  // A new customer for each test means an empty cart, whatever earlier tests left in the table.
  beforeEach(async () => {
    ({ token } = await createSignedInAccount(server));
  });

  // Refusals also arrive with HTTP 200, so the tests tell them apart by Code in the body. The
  // default for `as` is read at call time and gives the token of the current test.
  const call = async (method: 'GET' | 'POST', url: string, payload?: unknown, as = token) => {
    const reply = await injectAs(server, as, method, url, payload);
    expect(reply.statusCode).toBe(200);
    return reply.json();
  };
  const rows = async (as = token, query = ''): Promise<Row[]> => (await call('GET', `/SpShopCart${query}`, undefined, as)).Data.row;
  // The values are typed unknown so that bad ones can be sent. An undefined Fpid or Ftid would
  // fall back to its default, so a test that leaves one out has to post the body itself.
  const quickAdd = (Fnum: unknown, as = token, Fpid: unknown = 1000, Ftid: unknown = 5000) => call('POST', '/SpShopCart/add', { Ftid, Fnum, Fpid }, as);
  const setCount = (Fnum: unknown, as = token) => call('POST', '/SpShopCart?action=add', { Fpid: 1000, Ftid: 5000, Fnum }, as);
  // Pairs of product and quantity, in the order the cart answers them. A second row for the same
  // product would show as an extra pair.
  const quantities = async (as = token) => (await rows(as)).map((row) => [row.Fpid, row.Fnum]);

  it('reads an empty cart with the generic rate entry', async () => {
    // Even without rows the reply carries one rate entry, for source 0 at rate 1.
    expect(await call('GET', '/SpShopCart')).toEqual({ Code: 0, Message: '', Data: { row: [], exrate: [{ Fexrate: 1, Fsid: 0, Fnid: 1 }] } });
  });

  it('answers rows with the SKU record in JSON numbers and an entry per source', async () => {
    await quickAdd(2);
    // This SKU comes from source 2 and the first from source 1, so the reply has to carry rate
    // entries for both.
    await quickAdd(1, token, 1001, 5001);
    const { Data } = await call('GET', '/SpShopCart');
    // toEqual also fails on a field too many, so this pins the full shape of a row. Only Fid is
    // left open, as the database assigns it.
    expect(Data.row[0]).toEqual({
      Fid: expect.any(Number),
      Fpid: 1000,
      Fnum: 2,
      Sku: {
        Fid: 5000,
        Fsid: 1,
        Fhimg: `${server.config.imageBaseUrl}/p/1000.png`,
        Fsummary: '龙井',
        Fproductprice: expect.stringContaining('"Fothername":"Longjing"'),
        Fsaleprice: 10,
        Fprice1: 9,
        Fprice2: 8,
        Ft1: 12,
        Ft2: 6,
        Fc6: 5_000_000,
      },
    });
    // A SKU without the tier prices answers them as null and does not leave the fields out.
    expect(Data.row[1]).toMatchObject({ Fpid: 1001, Fnum: 1, Sku: { Fid: 5001, Fsid: 2, Fprice1: null, Fprice2: null, Fc6: 5 } });
    // The generic entry for source 0 comes first, then one for each source in the cart.
    expect(Data.exrate.map((entry: { Fsid: number }) => entry.Fsid)).toEqual([0, 1, 2]);
  });

  it('keeps one row per product: the quick add adds packages, the add by count sets them', async () => {
    await quickAdd(2);
    // A count sent as text is added as a number: 2 and '3' give 5.
    await quickAdd('3');
    expect(await quantities()).toEqual([[1000, 5]]);
    // The add by count replaces the 5 with 4, where the quick add would have made it 9.
    await setCount(4);
    expect(await quantities()).toEqual([[1000, 4]]);
    await setCount(1, token);
    await quickAdd(1, token, 1002, 5002);
    expect(await quantities()).toEqual([[1000, 1], [1002, 1]]);
  });

  it.each([
    ['0', 0],
    ['a negative count', -1],
    ['a fraction', 1.5],
    ['a fraction in text', '2.5'],
    ['10000', 10000],
    ['a word', 'two'],
    ['nothing', undefined],
    ['null', null],
    ['true', true],
    ['a list', [1]],
  ])('refuses a quantity of %s on every form, changing nothing', async (_name, Fnum) => {
    // A row with 3 packages exists first, so a refused call that still wrote something would show
    // in the quantity at the end.
    await quickAdd(3);
    const [row] = await rows();
    // The entries of the array are awaited one after another, so the three forms run in order:
    // quick add, add by count, and edit by row id.
    for (const reply of [await quickAdd(Fnum), await setCount(Fnum), await call('POST', '/SpShopCart?action=edit', { Fid: row.Fid, Fnum })]) {
      expect(reply).toMatchObject({ Code: 1, Data: null });
      expect(reply.Message).toMatch(/whole number of packages from 1 to 9999/);
    }
    expect(await quantities()).toEqual([[1000, 3]]);
  });

  it('accepts 9999 packages but refuses a quick add that would pass it, leaving the row as it was', async () => {
    await quickAdd(9990);
    // 9990 + 10 is 10000, one past the cap. The add is refused whole and not cut down to 9999, as
    // the unchanged 9990 shows.
    expect((await quickAdd(10)).Message).toMatch(/at most 9999/);
    expect(await quantities()).toEqual([[1000, 9990]]);
    // 9990 + 9 lands exactly on 9999, which is still allowed.
    expect((await quickAdd(9)).Code).toBe(0);
    expect(await quantities()).toEqual([[1000, 9999]]);
  });

  it('counts two quick adds sent at once', async () => {
    // The cart starts empty, so the calls race both to create the row and to add to it. A lost
    // update would leave less than 9, and a doubled insert would give more than one pair.
    await Promise.all([quickAdd(2), quickAdd(3), quickAdd(4)]);
    expect(await quantities()).toEqual([[1000, 9]]);
  });

  it.each([
    ['an unknown SKU', { Fpid: 1000, Ftid: 9999, Fnum: 1 }, /no product SKU 9999/],
    ["another product's SKU", { Fpid: 1000, Ftid: 5001, Fnum: 1 }, /not a SKU of product 1000/],
    ['no product', { Ftid: 5000, Fnum: 1 }, /Fpid/],
    ['no SKU', { Fpid: 1000, Fnum: 1 }, /Ftid/],
  ])('refuses an add naming %s', async (_name, body, message) => {
    // The quick add and the add by count must refuse the same bodies with the same message.
    for (const url of ['/SpShopCart/add', '/SpShopCart?action=add']) expect((await call('POST', url, body)).Message).toMatch(message);
    expect(await rows()).toEqual([]);
  });

  it('sets the quantity of a row by its id, and refuses an id the cart does not hold', async () => {
    await quickAdd(1);
    const [row] = await rows();
    // The row id and the count are accepted as text too.
    expect((await call('POST', '/SpShopCart?action=edit', { Fid: String(row.Fid), Fnum: '7' })).Code).toBe(0);
    expect(await quantities()).toEqual([[1000, 7]]);
    // An id 1000 above the only row is not in this cart. The edit is refused and makes no new row.
    expect((await call('POST', '/SpShopCart?action=edit', { Fid: row.Fid + 1000, Fnum: 2 })).Message).toMatch(/no row/);
    expect(await quantities()).toEqual([[1000, 7]]);
  });

  it('reads only the chosen rows, and removes rows by ids, ignoring ids it does not hold', async () => {
    await quickAdd(1);
    await quickAdd(2, token, 1001, 5001);
    await quickAdd(3, token, 1002, 5003);
    const [a, b, c] = await rows();
    // The ids are asked for as c, a but answered as a, c: the reply keeps the cart's own order.
    expect((await rows(token, `?ids=${c.Fid},${a.Fid}`)).map((row) => row.Fid)).toEqual([a.Fid, c.Fid]);
    // An empty ids list chooses no rows, while leaving ids out reads the whole cart.
    expect(await rows(token, '?ids=')).toEqual([]);
    // A POST with ids and no action removes those rows. The last id is not in the cart, and it
    // neither fails the call nor stops the other two from going.
    expect(await call('POST', `/SpShopCart?ids=${a.Fid},${c.Fid},${c.Fid + 500}`, {})).toMatchObject({ Code: 0 });
    expect((await rows()).map((row) => row.Fid)).toEqual([b.Fid]);
    // Removing a row that is already gone succeeds and leaves the rest alone.
    expect((await call('POST', `/SpShopCart?ids=${a.Fid}`, {})).Code).toBe(0);
    expect((await rows()).map((row) => row.Fid)).toEqual([b.Fid]);
  });

  it("never reads, changes or removes another customer's rows", async () => {
    const other = (await createSignedInAccount(server)).token;
    await quickAdd(5, other);
    const [theirs] = await rows(other);

    expect(await rows(token)).toEqual([]);
    expect(await rows(token, `?ids=${theirs.Fid}`)).toEqual([]);
    // Editing a row of another customer is refused, but removing it answers success like any id
    // the cart does not hold. Only the check of the other cart's quantity below shows that nothing
    // was removed.
    expect((await call('POST', '/SpShopCart?action=edit', { Fid: theirs.Fid, Fnum: 1 })).Code).toBe(1);
    expect((await call('POST', `/SpShopCart?ids=${theirs.Fid}`, {})).Code).toBe(0);
    // Adding the same product makes a row of one's own.
    await quickAdd(1);
    expect(await quantities(other)).toEqual([[1000, 5]]);
    expect(await quantities(token)).toEqual([[1000, 1]]);
  });

  it.each([
    ['no action and no ids', '/SpShopCart', {}],
    ['an unknown action', '/SpShopCart?action=delete', { Fid: 1 }],
    ['both action and ids', '/SpShopCart?action=edit&ids=1', { Fid: 1, Fnum: 1 }],
    ['ids that are not ids', '/SpShopCart?ids=1;2', {}],
    ['a body that is a list', '/SpShopCart?action=edit', [1]],
  ])('refuses a POST with %s', async (_name, url, body) => {
    // The row is there so that a malformed POST taken for an edit or a removal would be noticed.
    await quickAdd(1);
    expect(await call('POST', url, body)).toMatchObject({ Code: 1, Message: expect.any(String), Data: null });
    expect(await quantities()).toEqual([[1000, 1]]);
  });

  // The whole cart's reply is kept per customer: each of these changes, made beside the cart calls
  // (another process, an order, the console), must show in the very next read.
  it.each([
    ['its rows change beside the cart calls', async () => {
      // This changes product 1000 in all carts, which does no harm because earlier tests'
      // customers are not read again.
      await server.app.db.updateTable('cart_rows').set({ quantity: 7 }).where('product_id', '=', 1000).execute();
    }, (data: { row: Row[] }) => data.row.map((row) => row.Fnum), [7]],
    ['its rows go', async () => {
      await server.app.db.deleteFrom('cart_rows').where('product_id', '=', 1000).execute();
    }, (data: { row: Row[] }) => data.row.length, 0],
    ['the customer pays in another currency', async (accountId: number) => {
      await server.app.db.updateTable('accounts').set({ currency_id: 2 }).where('id', '=', accountId).execute();
    }, (data: { exrate: Array<{ Fnid: number }> }) => data.exrate[0].Fnid, 2],
    ['a price changes', async () => {
      // The price stays at 11.5 in the shared fixture, so the test above that expects 10 has to
      // run before this one.
      await server.app.db.updateTable('skus').set({ sale_price: 11.5 }).where('id', '=', 5000).execute();
    }, (data: { row: Row[] }) => data.row[0].Sku.Fsaleprice, 11.5],
  ] as const)('answers a kept cart anew when %s', async (_change, change, read, expected) => {
    const { account, token: own } = await createSignedInAccount(server);
    await quickAdd(2, own);
    const before = (await call('GET', '/SpShopCart', undefined, own)).Data;
    // A second read without a change must equal the first, so the read after the change is
    // compared against a reply that was already given twice.
    expect((await call('GET', '/SpShopCart', undefined, own)).Data).toEqual(before);
    await change(account.id);
    expect(read((await call('GET', '/SpShopCart', undefined, own)).Data)).toEqual(expected);
  });

  it('asks for a sign-in without a token', async () => {
    // The token is passed as an empty text because undefined would pick the default, the signed-in
    // customer's token.
    expect(await call('GET', '/SpShopCart', undefined, '')).toMatchObject({ Code: 100 });
  });
});
