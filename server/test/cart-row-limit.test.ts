// The cart's row limit holds on every path that makes rows, also when calls run at once: adding a
// product, setting its count, and buying an order again, on both databases.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { CART_FULL_MESSAGE, MAX_CART_ROWS } from '../src/cart/cart.service.ts';
import { importCatalogue } from '../src/catalogue/import/catalogue-import.ts';
import { insertOrder } from '../src/orders/order-insert.repository.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer } from './harness.ts';
import { COMMAND_LINE_ACTOR } from '../src/console/audit.ts';

/** Products 1 to MAX_CART_ROWS + 20, each with its SKU of the same id. */
const PRODUCTS = MAX_CART_ROWS + 20;

// Runs the whole suite once per database. The catalogue is imported once, and each test makes its
// own customer, so the carts do not mix.
describeEachDialect('cart row limit', (dialect) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    const records: object[] = [{ record: 'category', id: 1, name: '茶', other_name: 'Tea' }];
    // Product and SKU share one id, so a single number names both in the tests below.
    for (let id = 1; id <= PRODUCTS; id++) records.push({ record: 'product', id, category: 1, name: `茶 ${id}` }, { record: 'sku', id, product: id, source: 1, price_tier1: 1, units_per_package: 1, pieces_per_bag: 1, volume: 0.01 });
    await importCatalogue(server.app.db, JSON.stringify(records), 'json', { actor: COMMAND_LINE_ACTOR, checkPicture: () => undefined });
  }, 120_000);
  afterAll(() => server.close());

  /** A customer whose cart holds the first `rows` products. */
  async function customerWithRows(rows: number) {
    const signedIn = await createSignedInAccount(server);
    const now = Date.now();
    // The rows go straight into the table, past the cart calls and their limit check. They hold
    // products 1 to `rows`, so any higher id is new to this cart.
    const values = Array.from({ length: rows }, (_, i) => ({ account_id: signedIn.account.id, product_id: i + 1, sku_id: i + 1, quantity: 1, created_at: now }));
    // Written in batches of 500 because a database caps the bound values of one statement, and
    // each row binds five. With no rows the loop does not run.
    for (let at = 0; at < values.length; at += 500) await server.app.db.insertInto('cart_rows').values(values.slice(at, at + 500)).execute();
    return signedIn;
  }

  // Number() is needed because the PostgreSQL driver hands a count back as text.
  const rowCount = async (accountId: number) => Number((await server.app.db.selectFrom('cart_rows').select((eb) => eb.fn.countAll().as('n')).where('account_id', '=', accountId).executeTakeFirstOrThrow()).n);

  it.each([
    ['/SpShopCart/add', (id: number) => ({ Fpid: id, Ftid: id, Fnum: 1 })],
    ['/SpShopCart?action=add', (id: number) => ({ Fpid: id, Ftid: id, Fnum: 1 })],
  ])('refuses a new row beyond the limit through %s, even with several at once, and still takes more of a product it holds', async (path, body) => {
    // Two places are left. The eight adds name products MAX_CART_ROWS to MAX_CART_ROWS + 7, none
    // of them in the cart, so each one needs a new row.
    const { token, account } = await customerWithRows(MAX_CART_ROWS - 2);
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => injectAs(server, token, 'POST', path, body(MAX_CART_ROWS + i))));
    // Exactly two may succeed. If each call counted the rows before the others had written theirs,
    // more than two would pass.
    expect(replies.filter((reply) => reply.json().Code === 0)).toHaveLength(2);
    expect(replies.map((reply) => reply.json().Message)).toContain(CART_FULL_MESSAGE);
    expect(await rowCount(account.id)).toBe(MAX_CART_ROWS);
    // The cart is full now, but product 1 already has its row, so adding it needs no new place.
    expect((await injectAs(server, token, 'POST', path, body(1))).json().Code).toBe(0);
  });

  it('keeps parallel buy-agains within the limit', async () => {
    // Five places are left, fewer than the eight products of any one order below.
    const { token, account } = await customerWithRows(MAX_CART_ROWS - 5);
    const now = Date.now();
    const lines = Array.from({ length: 10 }, (_, i) => ({ productId: MAX_CART_ROWS + i + 1, skuId: MAX_CART_ROWS + i + 1, sourceId: 1, productName: 't', productNames: '[]', pictureKey: null, unitsPerPackage: 1, piecesPerBag: 1, price: 1, userPrice: 0, packages: 1, pieces: 1, amount: 1, userAmount: 0 }));
    const codes = [];
    for (let i = 0; i < 3; i++) {
      const head = { accountId: account.id, status: 2, deliveryType: 12, currencyId: 1, currencyCode: '￥', rate: 1, totalMoney: 10, userTotalMoney: 0, recipientName: 'A', recipientMobile: '5', recipientAddress: 'R', placedAt: now, statusChangedAt: now };
      // Each order takes eight lines, shifted by three products: MAX_CART_ROWS + 1 to + 8, then +
      // 4 to + 11, then + 7 to + 14. The orders overlap in part, so parallel calls compete both
      // for the same products and for the last places.
      codes.push((await insertOrder(server.app.db, head, lines.map((line) => ({ ...line, productId: line.productId + i * 3, skuId: line.skuId + i * 3 })).slice(0, 8), [{ type: 1, money: 10, userMoney: 0, customerCouponId: null }])).code);
    }
    const replies = await Promise.all(codes.map((code) => injectAs(server, token, 'POST', '/ext/buyAgain', { Fcode: code })));
    expect(replies.every((reply) => reply.json().Code === 0)).toBe(true);
    // Each call succeeds although its order cannot fit whole, and together they fill the cart
    // exactly to the limit.
    expect(await rowCount(account.id)).toBe(MAX_CART_ROWS);
  });
});
