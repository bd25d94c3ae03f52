// Ordering on both databases: coupons for the chosen rows, the self-delivery address, placing an
// order (every amount recomputed by the service, forged or foreign claims refused, the coupon used
// once, the rows leave the cart), the order list by state and page, the detail, the house's moves
// with the admin command and the customer's receipt confirmation.

import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Account } from '../src/account/account.repository.ts';
import { EXIT, runAdmin } from '../src/admin/command.ts';
import { ADMIN_COMMANDS } from '../src/admin/main.ts';
import { insertCoupon } from '../src/catalogue/catalogue.repository.ts';
import { grantCoupon, setSelfDeliveryAddress } from '../src/orders/orders.repository.ts';
import { updateCurrencyRate } from '../src/pricing/pricing.repository.ts';
import type { Fixture } from './catalogue-fixture.ts';
import { loadFixture } from './catalogue-fixture.ts';
import type { TestServer } from './harness.ts';
import type { CartRow } from './order-body.ts';
import { orderBody } from './order-body.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer } from './harness.ts';

/**
 * The order detail joins these parts as province, city, zone and street, so changing one also
 * changes the address expected there.
 */
const ADDRESS = { Faddress: '1 Harbour Road', Fcontacter: 'Ana', Fmobile: '5550100', Fprovince: 'North', Fcity: 'Porto', Fzone: 'Centre', Fzip: '4000', Fisdefault: true };

describeEachDialect('orders', (dialect) => {
  let server: TestServer;
  let fixture: Fixture;
  let token: string;
  let account: Account;
  let addressId: number;
  let env: Record<string, string>;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    fixture = await loadFixture(server.app.db);
    const { dataDir, database } = server.config;
    // The admin command gets its settings from this object, not from the running server, so it
    // must name the same data directory and, for Postgres, the same database. Otherwise its
    // commands would look for the orders elsewhere.
    env = { MAROVIK_DATA_DIR: dataDir, ...(database.kind === 'postgres' ? { MAROVIK_DATABASE_URL: database.url } : {}) };
    // The four coupons differ in one respect each: the first has no condition, the second needs
    // 5000, the third has ended and the fourth serves product 1001 alone. The default cart of 600
    // therefore qualifies for the first and the fourth.
    await insertCoupon(server.app.db, { id: 1, type: 1, faceValue: 10, fullValue: 0, summary: '立减', otherSummary: 'Ten off', endDate: '2999-12-31' });
    await insertCoupon(server.app.db, { id: 2, type: 1, faceValue: 50, fullValue: 5000, summary: '满减', otherSummary: 'Big spender', endDate: '2999-12-31' });
    await insertCoupon(server.app.db, { id: 3, type: 1, faceValue: 5, fullValue: 0, summary: '过期', otherSummary: 'Expired', endDate: '2020-01-01' });
    await insertCoupon(server.app.db, { id: 4, type: 1, faceValue: 3, fullValue: 0, summary: '纸', otherSummary: 'Second tea only', endDate: '2999-12-31', productIds: [1001] });
  });
  afterAll(() => server.close());

  // The default for the caller is evaluated at each call, so it follows the token that beforeEach
  // assigns. Refusals also answer status 200 and carry their reason in Code and Message, so the
  // status is checked once here and the tests look at the body.
  const call = async (method: 'GET' | 'POST', url: string, payload?: unknown, as = token) => {
    const reply = await injectAs(server, as, method, url, payload);
    expect(reply.statusCode).toBe(200);
    return reply.json();
  };
  const addToCart = (Fpid: number, Ftid: number, Fnum: number, as = token) => call('POST', '/SpShopCart/add', { Ftid, Fnum, Fpid }, as);
  const cartRows = async (as = token): Promise<CartRow[]> => (await call('GET', '/SpShopCart', undefined, as)).Data.row;
  const place = (body: unknown, as = token) => call('POST', '/sale/add', body, as);
  const orders = async (query: string, as = token) => (await call('GET', `/SpOrder?${query}&Fkey=`, undefined, as)).Data.result;
  // Runs the command inside the test process and collects its output lines instead of printing
  // them. Joined by newlines, a one-line message can be compared exactly, and a second unexpected
  // line would fail that comparison.
  const admin = async (...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(ADMIN_COMMANDS, argv, { env, out: (line) => out.push(line), err: (line) => err.push(line) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  // Signs in a new account and gives it one address, whose id an order needs. It passes the new
  // account's token explicitly, because the shared token is assigned only after this returns.
  async function customer(overrides: Parameters<typeof createSignedInAccount>[1] = {}) {
    const signedIn = await createSignedInAccount(server, overrides);
    await call('POST', '/SpAddress?action=add', ADDRESS, signedIn.token);
    const [address] = (await call('GET', '/SpAddress', undefined, signedIn.token)).Data.result;
    return { ...signedIn, addressId: address.Fid as number };
  }

  // Every test starts with a new customer, so its cart holds just these two rows and its order
  // list is empty. Tests pick the rows by position, so the sequence of the two additions matters.
  beforeEach(async () => {
    ({ token, account, addressId } = await customer());
    await addToCart(1000, 5000, 2);
    await addToCart(1001, 5001, 3);
  });

  it('places an order from its own records, empties those cart rows and answers the detail', async () => {
    // This third row stays out of the order body, so it shows that placing an order removes the
    // ordered rows and not the whole cart.
    await addToCart(1002, 5003, 1);
    const [tea, second, kept] = await cartRows();
    const reply = await place(orderBody([tea, second], { addressId }));
    expect(reply).toMatchObject({ Code: 0, Data: { result: expect.stringMatching(/^\d{14}$/) } });
    expect((await cartRows()).map((row) => row.Fid)).toEqual([kept.Fid]);

    const detail = (await call('GET', `/SpOrder?code=${reply.Data.result}`)).Data;
    // 10 × 2 packages × 12 pieces + 20 × 3 × 6
    expect(detail.Head).toEqual({
      Fcode: reply.Data.result,
      Fdate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      Fstatus: 2,
      Fcurrency: '￥',
      Ftotalmoney: 600,
      Futotalmoney: 0,
      Fname: 'Ana',
      Fmobile: '5550100',
      Faddress: 'North Porto Centre 1 Harbour Road',
      Fdeliverytype: 12,
    });
    // The body sent a user price of 10 at rate 1, yet an order in ￥ answers 0 for its
    // user-currency figures. A figure other than 0 belongs to orders in another currency.
    expect(detail.Detail[0]).toEqual({
      Fhimg: `${server.config.imageBaseUrl}/p/1000.png`,
      Fpname: '龙井',
      Fproductprice: expect.stringContaining('Longjing'),
      Ft1: 12,
      Ft2: 6,
      Fprice: 10,
      Fuprice: 0,
      Fnum: 2,
      Freductnum: 0,
    });
    expect(detail.Pay).toEqual([{ Ftype: 1, Fmoney: 600, Fumoney: 0 }]);
  });

  it('keeps the rate an order in another currency was placed with', async () => {
    const us = await customer({ currencyId: fixture.usCurrencyId, nationalityId: fixture.englishId });
    await addToCart(1000, 5000, 1, us.token);
    const rows = await cartRows(us.token);
    const { Data } = await place(orderBody(rows, { rate: 0.14, addressId: us.addressId }), us.token);
    // The rate changes between placing the order and reading it. At the kept rate the amount is
    // 120 × 0.14 = 16.80; a detail refigured at the new rate would show 24.
    await updateCurrencyRate(server.app.db, fixture.usCurrencyId, 0.2, Date.now());
    try {
      const detail = (await call('GET', `/SpOrder?code=${Data.result}`, undefined, us.token)).Data;
      // The piece price in dollars is kept rounded to the cent, and the order amount from it.
      expect(detail.Head).toMatchObject({ Fcurrency: 'US$', Ftotalmoney: 120, Futotalmoney: 16.8 });
      expect(detail.Detail[0]).toMatchObject({ Fprice: 10, Fuprice: 1.4 });
    } finally {
      // The rate lives in the database shared by the whole block, so it is put back even when an
      // expectation above fails. Later tests would otherwise start from 0.2.
      await updateCurrencyRate(server.app.db, fixture.usCurrencyId, 0.14, Date.now());
    }
  });

  it('lets a key customer pay its own tier or a lower one the phone switched to, but not a mix', async () => {
    const key = await customer({ tier: 3 });
    await addToCart(1000, 5000, 1, key.token);
    await addToCart(1001, 5001, 1, key.token);
    const rows = await cartRows(key.token);
    const mixed = orderBody(rows, { tier: 3, addressId: key.addressId });
    // The first row keeps its tier 3 price while the second gets one outside that set, so the rows
    // no longer agree on one tier. A refused order leaves the cart alone, which lets the same rows
    // be sent again at tier 2.
    mixed.Rows[1].Fprice = 9;
    expect((await place(mixed, key.token)).Message).toMatch(/not those of your price tier/);
    expect((await place(orderBody(rows, { tier: 2, addressId: key.addressId }), key.token)).Code).toBe(0);
  });

  // A forgery edits the honest body in place. Whatever the arrow function returns, such as an
  // assigned number or a popped row, is ignored.
  type Forgery = (body: ReturnType<typeof orderBody>, rows: CartRow[]) => void;
  // Each case spoils one thing in a body that would otherwise be accepted, and the pattern makes
  // sure it is refused for that reason and not another. Without a coupon the first Paylist entry
  // is the payment itself, so taking 1 off claims 599 for an order of 600.
  it.each<[string, Forgery, RegExp]>([
    ['a price of a better tier than the customer has', (body) => (body.Rows[0].Fprice = 8), /not those of your price tier/],
    ['a lower price in the user currency', (body) => (body.Rows[0].Fuprice = 1), /current exchange rate/],
    ['a smaller payment', (body) => (body.Paylist[0].Fmoney -= 1), /amount to pay does not match/],
    ['more packages than the cart row holds', (body) => (body.Rows[0].Fnum = 5), /cart has changed/],
    ['another SKU', (body) => (body.Rows[0].Ftid = 5002), /cart has changed/],
    ['a row left out of Rows', (body) => body.Rows.pop(), /one entry for each cart row/],
    ['a row of Fids missing from the cart', (body) => (body.Fids += ',999999'), /cart has changed/],
    ['no payment entry', (body) => (body.Paylist = []), /exactly one payment entry/],
    ['an unknown delivery way', (body) => (body.Fdeliverytype = 2), /Fdeliverytype must be one of 1, 11, 12, 13/],
    ['a price given as text', (body) => ((body.Rows[0] as Record<string, unknown>).Fprice = '10'), /Fprice of row 1 must be a number/],
  ])('refuses %s and changes nothing', async (_, forge, message) => {
    const rows = await cartRows();
    const body = orderBody(rows, { addressId });
    forge(body, rows);
    const reply = await place(body);
    expect(reply).toMatchObject({ Code: 1, Message: expect.stringMatching(message) });
    // Equal rows before and after show that the refusal took nothing from the cart. The empty
    // order list can be expected because beforeEach made the customer anew.
    expect(await cartRows()).toEqual(rows);
    expect(await orders('page=1&pagesize=20&Fstatus=0')).toEqual([]);
  });

  it("refuses someone else's address, cart rows and coupon", async () => {
    const other = await customer();
    await addToCart(1000, 5000, 1, other.token);
    const theirRows = await cartRows(other.token);
    // The coupon is named by the id of the grant, not by the coupon's own id. The other customer's
    // grant is a valid holding, so the refusal can only come from its owner.
    const theirCoupon = await grantCoupon(server.app.db, other.account.id, 1, Date.now());
    const rows = await cartRows();
    expect((await place(orderBody(rows, { addressId: other.addressId }))).Message).toBe(`You have no address ${other.addressId}; please choose the delivery address again.`);
    expect((await place(orderBody(theirRows, { addressId }))).Message).toMatch(/cart has changed/);
    expect((await place(orderBody(rows, { addressId, coupon: { Fid: theirCoupon, Ffacevalue: 10 } }))).Message).toMatch(/not yours/);
    // Both carts are compared, since the second attempt named the other customer's rows and must
    // not have removed them from there either.
    expect(await cartRows(other.token)).toEqual(theirRows);
    expect(await cartRows()).toEqual(rows);
  });

  it('lists only coupons that serve the items, and uses a coupon once', async () => {
    // One after another: the list is in the order they were granted.
    const held: number[] = [];
    for (const id of [1, 2, 3, 4]) held.push(await grantCoupon(server.app.db, account.id, id, Date.now()));
    // The item list counts pieces while the cart counts packages, so each count is multiplied by
    // the pieces in a package. The default cart becomes 24 pieces at 10 and 18 at 20, which is 600
    // and far below the 5000 of the second coupon.
    const items = (rows: CartRow[]) => JSON.stringify(rows.map((row) => ({ Fpid: row.Fpid, Fnum: row.Fnum * row.Sku.Ft1, Fprice: row.Sku.Fsaleprice })));
    const rows = await cartRows();
    const coupons = (await call('POST', '/SpCouponUser', { Token: items(rows) })).Data;
    // Not the one from 5000, not the expired one; the second-tea one holds for a row of the order.
    expect(coupons.rows.map((coupon: { Fid: number }) => coupon.Fid)).toEqual([held[0], held[3]]);
    expect(coupons.rows[0]).toEqual({ Fid: held[0], Fctype: 1, Ffacevalue: 10, Ffullvalue: 0, Fpids: '', Fsummary: '立减', Fnsummary: 'Ten off', Fenddate: '2999-12-31' });
    expect(coupons.exrate).toEqual([{ Fexrate: 1, Fsid: 0, Fnid: 1 }]);
    // With the first row alone the items hold product 1000 only, so the coupon tied to product
    // 1001 drops out.
    expect((await call('POST', '/SpCouponUser', { Token: items([rows[0]]) })).Data.rows.map((c: { Fid: number }) => c.Fid)).toEqual([held[0]]);

    // The three refused attempts use up neither the rows nor a coupon, so the same rows can be
    // placed afterwards. The last of them names a face value of 9 for a coupon of 10, which shows
    // that the claimed value is checked against the stored one.
    expect((await place(orderBody(rows, { addressId, coupon: { Fid: held[2], Ffacevalue: 5 } }))).Message).toMatch(/ended on 2020-01-01/);
    expect((await place(orderBody(rows, { addressId, coupon: { Fid: held[1], Ffacevalue: 50 } }))).Message).toMatch(/needs an order of 5000/);
    expect((await place(orderBody(rows, { addressId, coupon: { Fid: held[0], Ffacevalue: 9 } }))).Message).toMatch(/face value/);
    const placed = await place(orderBody(rows, { addressId, coupon: { Fid: held[0], Ffacevalue: 10 } }));
    expect(placed.Code).toBe(0);
    const payments = [
      { Ftype: 4, Fmoney: 10, Fumoney: 0, Ftcid: held[0] },
      { Ftype: 1, Fmoney: 590, Fumoney: 0 },
    ];
    expect((await call('GET', `/SpOrder?code=${placed.Data.result}`)).Data.Pay).toEqual(payments);
    // The list carries the same entries, so it can show the amount due after the coupon.
    const listed = (await call('GET', '/SpOrder?page=1&pagesize=20&Fstatus=0')).Data.result;
    expect(listed.find((order: { Head: { Fcode: string } }) => order.Head.Fcode === placed.Data.result).Pay).toEqual(payments);

    // The order took its rows out of the cart, so a new row is needed to try the used coupon
    // again. It is then missing from the offered list and also refused when named directly.
    await addToCart(1000, 5000, 1);
    const again = await cartRows();
    expect((await call('POST', '/SpCouponUser', { Token: items(again) })).Data.rows).toEqual([]);
    expect((await place(orderBody(again, { addressId, coupon: { Fid: held[0], Ffacevalue: 10 } }))).Message).toMatch(/used already/);
  });

  // The cases fail at successive depths: text that doesn't parse, JSON that is an object instead
  // of a list, and a list whose item lacks its price.
  it.each([['not JSON', '{'], ['not a list', '{}'], ['an item without a price', '[{"Fpid":1000,"Fnum":1}]']])('refuses a coupon item list that is %s', async (_, Token) => {
    expect((await call('POST', '/SpCouponUser', { Token })).Code).toBe(1);
  });

  it("delivers self-delivery orders to the house's own address, and refuses them when it has none", async () => {
    // This holds as long as no earlier test has set the house address, which stays in the shared
    // database once it is set.
    expect((await call('GET', '/sea/spsql')).Data).toEqual({ Result: null });
    const rows = await cartRows();
    expect((await place(orderBody(rows, { deliveryType: 1 }))).Message).toMatch(/no self-delivery/);
    await setSelfDeliveryAddress(server.app.db, { name: 'Warehouse', mobile: '555', address: 'Gate 3' });
    expect((await call('GET', '/sea/spsql')).Data).toEqual({ Result: { Fname: 'Warehouse', Fmobile: '555', Faddress: 'Gate 3' } });
    const { Data } = await place(orderBody(rows, { deliveryType: 1 }));
    // The body for delivery type 1 carries its own name, phone and address, so finding the
    // warehouse here proves that the order took the house's record instead.
    expect((await call('GET', `/SpOrder?code=${Data.result}`)).Data.Head).toMatchObject({ Fname: 'Warehouse', Fmobile: '555', Faddress: 'Gate 3', Fdeliverytype: 1 });
  });

  it('pages orders by state; the house moves them on and the customer confirms the receipt', async () => {
    const codes: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The first round uses the cart filled by beforeEach. Each placed order empties it, so the
      // later rounds add a row first.
      if (i > 0) await addToCart(1000, 5000, 1);
      codes.push((await place(orderBody(await cartRows(), { addressId }))).Data.result);
    }
    const codesOf = (list: { Head: { Fcode: string } }[]) => list.map((order) => order.Head.Fcode);
    // The newest order comes first. With two to a page, the third and second orders fill page one
    // and the first is left for page two.
    expect(codesOf(await orders('page=1&pagesize=2&Fstatus=0'))).toEqual([codes[2], codes[1]]);
    expect(codesOf(await orders('page=2&pagesize=2&Fstatus=0'))).toEqual([codes[0]]);
    expect((await orders('page=1&pagesize=20&Fstatus=2'))[0]).toMatchObject({ but_confirm: 2, Detail: [expect.objectContaining({ Fpname: '龙井' })] });

    expect((await call('POST', `/SpOrderConfig?code=${codes[0]}`, {})).Message).toMatch(/has not been shipped yet/);
    // An order can't skip states: shipping is refused while it is merely placed, and confirm and
    // pack have to run in that sequence first.
    expect((await admin('orders', 'ship', codes[0])).err).toBe(`Order ${codes[0]} is placed; orders ship applies to a packing order.`);
    for (const step of ['confirm', 'pack']) expect((await admin('orders', step, codes[0])).code).toBe(EXIT.ok);
    // Confirmed and packing orders are still waiting.
    expect(codesOf(await orders('page=1&pagesize=20&Fstatus=2'))).toEqual([codes[2], codes[1], codes[0]]);
    expect((await admin('orders', 'ship', codes[0])).out).toBe(`Order ${codes[0]}: shipped (was packing).`);
    expect(codesOf(await orders('page=1&pagesize=20&Fstatus=5'))).toEqual([codes[0]]);
    expect((await admin('orders', 'list', '--status', '5')).out).toContain(codes[0]);

    const stranger = await createSignedInAccount(server);
    expect((await call('POST', `/SpOrderConfig?code=${codes[0]}`, {}, stranger.token)).Message).toBe(`You have no order ${codes[0]}.`);
    expect((await call('GET', `/SpOrder?code=${codes[0]}`, undefined, stranger.token)).Code).toBe(1);
    expect(await orders('page=1&pagesize=20&Fstatus=0', stranger.token)).toEqual([]);

    // The stranger's attempt must have left the order shipped, or the owner's confirmation
    // couldn't succeed now. The order then moves from the list for state 5 to the one for state 6.
    expect((await call('POST', `/SpOrderConfig?code=${codes[0]}`, {})).Code).toBe(0);
    expect(codesOf(await orders('page=1&pagesize=20&Fstatus=6'))).toEqual([codes[0]]);
    expect(await orders('page=1&pagesize=20&Fstatus=5')).toEqual([]);
  });

  it.each([
    ['page=0&pagesize=20&Fstatus=0', /page must be/],
    ['page=1&pagesize=500&Fstatus=0', /pagesize must be from 1 to 100/],
    ['page=1&pagesize=20&Fstatus=3', /Fstatus must be 0/],
    ["code=x' or 1=1", /code must be an order number/],
  ])('refuses the order query %s', async (query, message) => {
    expect((await call('GET', `/SpOrder?${query}`)).Message).toMatch(message);
  });

  // The exit code separates a command line that is itself malformed from a well-formed one that
  // names an order or account that doesn't exist. The pattern is matched against the error output,
  // not the normal one.
  it.each([
    [['orders', 'ship'], EXIT.usage, /takes one argument/],
    [['orders', 'ship', 'nope'], EXIT.failed, /There is no order nope/],
    [['orders', 'list', '--status', '9'], EXIT.usage, /--status must be one of/],
    [['orders', 'grant-coupon', 'nobody@example.com', '1'], EXIT.failed, /No account has the address/],
  ])('admin %j fails clearly', async (argv, code, message) => {
    const result = await admin(...argv);
    expect(result).toMatchObject({ code, err: expect.stringMatching(message) });
  });
});
