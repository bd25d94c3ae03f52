// Buy again on both databases: an old order's lines go back into the cart in one transaction,
// added to the rows the cart has; a line no longer sold, one whose row is at its package limit and
// one that needs a row of a full cart are left out and named; another customer's order is refused.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { MAX_CART_ROWS } from '../src/cart/cart.service.ts';
import { importCatalogue } from '../src/catalogue/import/catalogue-import.ts';
import { pictureChecker } from '../src/objectstore/picture-keys.ts';
import { loadFixture } from './catalogue-fixture.ts';
import { callAs, cartOf, customerWithOrder } from './ext-fixtures.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, startTestServer } from './harness.ts';
import { COMMAND_LINE_ACTOR } from '../src/console/audit.ts';

/** A product the house stops selling during a test. */
const SEASONAL = [
  { record: 'product', id: 2000, category: 100, name: '新茶', position: 9 },
  { record: 'sku', id: 6000, product: 2000, source: 3, price_tier1: 40, units_per_package: 4, pieces_per_bag: 1, volume: 0.01 },
];

describeEachDialect('buy again', (dialect) => {
  let server: TestServer;

  // The fixture must be loaded before the import: the seasonal product belongs to category 100,
  // which the imported records don't define themselves.
  beforeAll(async () => {
    server = await startTestServer(dialect);
    await loadFixture(server.app.db);
    await importCatalogue(server.app.db, JSON.stringify(SEASONAL), 'json', { actor: COMMAND_LINE_ACTOR, checkPicture: pictureChecker(null) });
  });
  afterAll(() => server.close());

  const call = (token: string, method: 'GET' | 'POST', url: string, payload?: unknown) => callAs(server, token, method, url, payload);
  // Turns the cart into an object from product id to packages. Two rows of the same product would
  // overwrite each other, so the tests here use one SKU for each product.
  const packagesByProduct = async (token: string) => Object.fromEntries((await cartOf(server, token)).map((row) => [row.Fpid, row.Fnum]));

  it('puts the lines back with their packages, adding to the rows the cart already has', async () => {
    // Each triple is product, SKU and packages. The cart is checked to be empty after the order,
    // so the rows seen later come only from the add below and from buying again.
    const { token, code } = await customerWithOrder(server, [[1000, 5000, 2], [1002, 5003, 3]]);
    expect(await cartOf(server, token)).toEqual([]);
    await call(token, 'POST', '/SpShopCart/add', { Fpid: 1000, Ftid: 5000, Fnum: 5 });

    const reply = await call(token, 'POST', '/ext/buyAgain', { Fcode: code });
    // Added reports the packages taken from the order, not the row's new total: product 1000 shows
    // 2 here, while the cart holds 5 + 2 = 7 afterwards.
    expect(reply).toEqual({
      Code: 0,
      Message: '',
      Data: {
        Added: [
          { Fpid: 1000, Ftid: 5000, Fnum: 2, Fpname: '龙井', Fproductprice: expect.stringContaining('Longjing') },
          { Fpid: 1002, Ftid: 5003, Fnum: 3, Fpname: '白茶', Fproductprice: '[]' },
        ],
        Left: [],
      },
    });
    expect(await packagesByProduct(token)).toEqual({ 1000: 7, 1002: 3 });
    // Today's prices: the cart reads them from the catalogue, as for any row.
    expect((await cartOf(server, token)).find((row) => row.Fpid === 1000)?.Sku.Fsaleprice).toBe(10);
  });

  it('leaves out a line no longer sold and one whose row is at its limit, and changes nothing for them', async () => {
    // The order is placed while all three products are on sale. Afterwards one row is filled up
    // and one product is deleted, so each line meets a different outcome.
    const { token, code } = await customerWithOrder(server, [[1000, 5000, 2], [2000, 6000, 1], [1001, 5001, 4]]);
    await call(token, 'POST', '/SpShopCart/add', { Fpid: 1000, Ftid: 5000, Fnum: 9999 });
    await server.app.db.deleteFrom('products').where('id', '=', 2000).execute();

    const { Data } = await call(token, 'POST', '/ext/buyAgain', { Fcode: code });
    expect(Data.Added).toEqual([expect.objectContaining({ Fpid: 1001, Fnum: 4 })]);
    // The two packages are not cut down to fit: a row at 9999 takes none of them. The deleted
    // product is still named, so its name can't come from the catalogue's current row.
    expect(Data.Left).toEqual([
      expect.objectContaining({ Fpid: 1000, Fnum: 2, Fpname: '龙井', Freason: 'full' }),
      expect.objectContaining({ Fpid: 2000, Fnum: 1, Fpname: '新茶', Freason: 'gone' }),
    ]);
    expect(await packagesByProduct(token)).toEqual({ 1000: 9999, 1001: 4 });
  });

  it('leaves out a line that would need a row when the cart has as many rows as it may', async () => {
    const { token, account, code } = await customerWithOrder(server, [[1001, 5001, 1]]);
    // The filler ids start at 100,000, clear of the ids the fixture and the seasonal product use.
    const ids = Array.from({ length: MAX_CART_ROWS }, (_, index) => 100_000 + index);
    // Inserting in chunks of 500 limits the bound values in one statement: the SKUs have ten
    // columns, which makes 5,000 values each time. Products go in before their SKUs, and the cart
    // rows that refer to both come last.
    for (let start = 0; start < ids.length; start += 500) {
      const chunk = ids.slice(start, start + 500);
      await server.app.db.insertInto('products').values(chunk.map((id) => ({ id, category_id: 100, summary: `filler ${id}`, memo: '', picture_key: null, position: id }))).execute();
      await server.app.db
        .insertInto('skus')
        .values(chunk.map((id) => ({ id, product_id: id, source_id: 0, sale_price: 1, price1: null, price2: null, units_per_package: 1, pieces_per_bag: 1, package_volume: 0, position: 0 })))
        .execute();
      await server.app.db.insertInto('cart_rows').values(chunk.map((id) => ({ account_id: account.id, product_id: id, sku_id: id, quantity: 1, created_at: Date.now() }))).execute();
    }

    const { Data } = await call(token, 'POST', '/ext/buyAgain', { Fcode: code });
    // The reason is 'rows' and not 'full', because product 1001 has no row of its own to add to
    // and the cart can't take another.
    expect(Data).toEqual({ Added: [], Left: [expect.objectContaining({ Fpid: 1001, Freason: 'rows' })] });
    expect(await cartOf(server, token)).toHaveLength(MAX_CART_ROWS);
  });

  // The codes come from functions, since the first one places an order and needs the server, which
  // isn't running yet when the table is built.
  it.each([
    ["another customer's order", async () => (await customerWithOrder(server, [[1000, 5000, 1]])).code],
    ['an order that does not exist', async () => '20991231999999'],
  ])('refuses %s and leaves the cart alone', async (_, codeOf) => {
    const code = await codeOf();
    const { token } = await createSignedInAccount(server);
    // Both cases get the same wording, so the reply doesn't reveal whether an order number exists
    // under another customer.
    expect(await call(token, 'POST', '/ext/buyAgain', { Fcode: code })).toEqual({ Code: 1, Message: `You have no order ${code}.`, Data: null });
    expect(await cartOf(server, token)).toEqual([]);
  });

  // The three bodies are a missing code, a text with characters an order number can't have, and a
  // number where text is required.
  it.each([[{}], [{ Fcode: 'no spaces allowed' }], [{ Fcode: 12 }]])('refuses the body %j', async (body) => {
    const { token } = await createSignedInAccount(server);
    expect((await call(token, 'POST', '/ext/buyAgain', body)).Message).toMatch(/code must be an order number/);
  });
});
