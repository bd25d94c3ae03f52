/*
 * Drives the order confirmation through a booted app against a fake service, then tests the
 * pricing rules on their own. openConfirmation registers the replies, opens the page with two cart
 * ids and returns the app; the tests tap through it and read either the screen or the bodies the
 * service received. Since both come from the same rows and rates, the same figures recur: 360
 * base, 180 user currency. The later suite calls priceRows and orderRows directly on rows parsed
 * as the page parses them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { ok, type FakeService } from '../../../test/fakeService.ts';
import { cartRow, customer, rate } from '../../components/productList/productFixtures.ts';
import { parseCartNames } from '../../common/cartConversion.ts';
import { orderRows, priceRows, type OrderRow } from '../../features/orders/orderRules.ts';

/**
 * Shared by the tests and replaced at each boot; the hook below unmounts it, and its `?.` covers a
 * first boot that threw before assigning.
 */
let app: TestApp | undefined;
afterEach(() => app?.unmount());

// Two rows at 10 a piece, 12 to a package: 2 and 1 packages, so 360 in the base currency and,
// at the rate 0.5 of the customer's currency 3, 180.
const ROWS = () => [cartRow(1, 11, 2), cartRow(2, 12, 1)];
const RATES = [rate(0.5, 0, 3), rate(0.5, 1, 3)];
const ADDRESS = { Fid: 5, Fuid: 7, Fcontacter: 'Ana', Fprovince: 'North', Fcity: 'Porto', Fzone: 'Centre', Faddress: '1 Road', Fmobile: '555', Fzip: '4000', Fisdefault: 1 };
const OTHER = { ...ADDRESS, Fid: 6, Fcontacter: 'Bo', Fisdefault: 0 };
const COUPON = { Fid: 31, Ffacevalue: 10, Ffullvalue: 100, Fsummary: '立减', Fnsummary: 'Ten off', Fenddate: '2027-12-31' };

/**
 * Each test may vary the default address or register further replies; everything else stays fixed
 * so the expected figures hold.
 */
async function openConfirmation({ defaultAddress = ADDRESS as unknown, extra = (_s: FakeService) => {} } = {}) {
  app = await bootApp({
    stored: customer(),
    service: (s) => {
      // One path serves two reads: Fisdefault=1 asks for the default address alone, anything else
      // gets the list, ADDRESS first and OTHER second.
      s.on('GET', '/SpShopCart', ok({ row: ROWS(), exrate: RATES }))
        .on('GET', '/SpAddress', (request) => ok({ result: request.query.Fisdefault === '1' ? defaultAddress : [ADDRESS, OTHER] }))
        .on('GET', '/sea/spsql', ok({ Result: { Fname: 'Warehouse', Fmobile: '020', Faddress: 'Gate 3' } }))
        .on('POST', '/SpCouponUser', ok({ rows: [COUPON], exrate: [rate(0.5, 0, 3)] }))
        .on('POST', '/sale/add', ok({ result: '20261223000001' }));
      // Runs after the standard replies, so a test can put its own answer on a path already
      // registered.
      extra(s);
    },
  });
  // The volume is passed as text and shown unchanged, which is why the totals bar keeps the
  // trailing zero of 0.0450.
  await app.open('/pages/orderChecked/orderChecked?ids=1,2&totalVolue=0.0450');
  return app;
}

/**
 * Whitespace is stripped so the comparison depends on the wording and figures, not on how the
 * template breaks its lines.
 */
const bar = (a: TestApp) => a.page().querySelector('.order-confirm__totals')!.textContent!.replace(/\s+/g, '');
const placed = (a: TestApp) => a.service.sent('/sale/add').map((r) => JSON.parse(r.body!));

describe('order confirmation', () => {
  it('reads the chosen rows, prices them in both currencies and asks for coupons with pieces and tier prices', async () => {
    const a = await openConfirmation();
    expect(a.service.sent('/SpShopCart').map((r) => r.path)).toEqual(['/SpShopCart?token=tk&ids=1,2']);
    // Fnum counts pieces here, not packages: 2 × 12 = 24 and 1 × 12 = 12. The item list is itself
    // JSON text inside the JSON body.
    expect(a.service.sent('/SpCouponUser')[0].body).toBe(JSON.stringify({ Token: '[{"Fpid":11,"Fnum":24,"Fprice":10},{"Fpid":12,"Fnum":12,"Fprice":10}]' }));
    expect(bar(a)).toBe('Total:US$180.00Volume:0.0450m³');
    expect(a.page().querySelector('.order-confirm__coupon-text')!.textContent).toBe('Available');
    // The unit price is per piece, 10 × 0.5 = 5, while the number beside it is packages; the
    // subtotals below multiply by pieces, 5 × 24 = 120 and 5 × 12 = 60.
    expect([...a.page().querySelectorAll('.order-line__price')].map((e) => e.textContent!.replace(/\s+/g, ''))).toEqual(['US$5.00×2', 'US$5.00×1']);
    expect([...a.page().querySelectorAll('.order-line__sum')].map((e) => e.textContent!.replace(/\s+/g, ''))).toEqual(['SubtotalUS$120.00', 'SubtotalUS$60.00']);
  });

  it('sends a self-delivery order with the house address, then reloads the cart beneath and opens the detail', async () => {
    const a = await openConfirmation();
    await a.tap('Submit');
    // Compared as text, so the order of the keys counts as well as their values. Unlike in the
    // coupon request, Fnum is packages and Ft1 carries the pieces in each.
    expect(a.service.sent('/sale/add')[0].body).toBe(
      JSON.stringify({
        Fzid: 0,
        Faddressid: 0,
        Fids: '1,2',
        Rows: [
          { Fsid: 1, Fpid: 1, Ftid: 111, Fnum: 2, Fprice: 10, Fuprice: 5, Ft1: 12 },
          { Fsid: 1, Fpid: 2, Ftid: 112, Fnum: 1, Fprice: 10, Fuprice: 5, Ft1: 12 },
        ],
        Paylist: [{ Fmoney: 360, Fumoney: 180, Ftype: 1 }],
        Fdeliverytype: 1,
        Fcurrency: 'US$',
        Fname: 'Warehouse',
        Fmobile: '020',
        Faddress: 'Gate 3',
      }),
    );
    // The detail is pushed only from the success callback, so finding it on top also proves the
    // reply was handled.
    expect(a.stackPaths().at(-1)).toBe('pages/orderDetail/orderDetail');
  });

  it('refuses air delivery without an address, with nothing sent', async () => {
    // Null has to be passed explicitly: undefined would bring back the parameter's default,
    // ADDRESS.
    const a = await openConfirmation({ defaultAddress: null });
    await a.tap('Air transportation');
    expect(a.page().querySelector('.order-confirm__address')!.textContent).toContain('There is no address, please add one!');
    await a.tap('Submit');
    // orderBody returns undefined for a delivery way that needs an address, and placeOrder then
    // shows the toast and returns before any call.
    expect(a.service.sent('/sale/add')).toEqual([]);
    expect(a.phone.toasts.map((toast) => toast.text)).toEqual(['There is no address, please add one!']);
  });

  it('takes an address chosen on the address list in place of the default one', async () => {
    const a = await openConfirmation();
    await a.tap('Land transportation');
    expect(a.page().querySelector('.order-confirm__address')!.textContent).toContain('Ana 555');
    await a.tap(/Ana 555/);
    expect(a.currentPath()).toBe('pages/address/address');
    // The second card is OTHER, by the order of the list reply. A bare click does not wait for the
    // page, hence the settle after it.
    (a.page().querySelectorAll('.address-card')[1] as HTMLElement).click();
    await a.settle();
    expect(a.currentPath()).toBe('pages/orderChecked/orderChecked');
    expect(a.page().querySelector('.order-confirm__address')!.textContent).toContain('Bo 555');
    await a.tap('Submit');
    // 6 is OTHER's Fid, so the choice replaced the default address, whose Fid is 5.
    expect(placed(a)[0]).toMatchObject({ Faddressid: 6, Fdeliverytype: 13 });
    // The house's name, mobile and address go into the body only for self-delivery; other ways
    // identify the address by its id.
    expect(placed(a)[0]).not.toHaveProperty('Fname');
  });

  it('takes a coupon from the coupon page: 10 off at the rate 0.5 is 5 in the user currency', async () => {
    const a = await openConfirmation();
    await a.tap(/Discount coupons/);
    expect(a.currentPath()).toBe('pages/orderCoupon/orderCoupon');
    // Both coupon values are converted: the threshold 100 × 0.5 = 50 and the face value 10 × 0.5 =
    // 5.
    expect(a.page().querySelector('.coupon-card')!.textContent!.replace(/\s+/g, '')).toBe('立减SpendUS$50.00UseUntil2027-12-31US$5.00Use');
    await a.tap('Use');
    expect(a.currentPath()).toBe('pages/orderChecked/orderChecked');
    // The row names the coupon and what it takes off; the bar adds the order amount and the discount.
    expect(a.page().querySelector('.order-confirm__coupon-text')!.textContent).toBe('立减 −US$5.00');
    expect(bar(a)).toBe('OrderamountUS$180.00Coupondiscount−US$5.00Amountdue:US$175.00Volume:0.0450m³');
    await a.tap('Air transportation');
    await a.tap('Submit');
    // The coupon entry comes first and the payment entry holds what is left: 360 − 10 = 350 and
    // 180 − 5 = 175.
    expect(placed(a)[0]).toMatchObject({
      Faddressid: 5,
      Paylist: [
        { Ftcid: 31, Fumoney: 5, Ftype: 4, Fmoney: 10 },
        { Fmoney: 350, Fumoney: 175, Ftype: 1 },
      ],
    });
  });

  it("names a coupon chosen on the coupon page even when the page's own coupon read failed", async () => {
    // Counts the coupon reads: the first is the confirmation's own and fails, the second is the
    // coupon page's and succeeds.
    let reads = 0;
    const a = await openConfirmation({
      extra: (s) => s.on('POST', '/SpCouponUser', () => (++reads === 1 ? { networkError: true } : ok({ rows: [COUPON], exrate: [rate(0.5, 0, 3)] }))),
    });
    expect(a.page().querySelector('.order-confirm__coupon-text')!.textContent).toBe('None');
    await a.tap(/Discount coupons/);
    await a.tap('Use');
    // With no rates from its own read, the confirmation takes the discount rate from the cart
    // rows' rates, again 0.5, so 10 becomes 5.
    expect(a.page().querySelector('.order-confirm__coupon-text')!.textContent).toBe('立减 −US$5.00');
    expect(bar(a)).toBe('OrderamountUS$180.00Coupondiscount−US$5.00Amountdue:US$175.00Volume:0.0450m³');
  });

  it('leaves the coupon as it was when the coupon page goes back without a choice', async () => {
    const a = await openConfirmation();
    await a.tap(/Discount coupons/);
    // Going back this way skips choose, so changeTotalMoney is not called on the page beneath.
    await a.tap('Back');
    expect(a.page().querySelector('.order-confirm__coupon-text')!.textContent).toBe('Available');
  });
});

describe('order rows', () => {
  const tier = (ownTier: unknown) => ({ roleType: 1, ownTier, override: '' });
  // Uses the same parsing step as the page, since the pricing functions work on parsed rows rather
  // than raw cart replies.
  const parsed = (rows: ReturnType<typeof cartRow>[]): OrderRow[] => parseCartNames({ row: rows, exrate: [] }).row;

  it('leaves a row without a tier out of the rows and the totals', () => {
    const rows = parsed([cartRow(1, 11, 2), cartRow(2, 12, 1)]);
    expect(priceRows(rows, RATES, tier(4), 3)).toEqual({ totalMoney: 0, totalUmoney: 0 });
    expect(orderRows(rows, tier(4))).toEqual([]);
  });

  it('keeps the tier price as the unit price when Fcurrnid is the number 1, so both totals agree', () => {
    // 2 packages × 12 pieces × 9 = 216. The rate list is empty, so the user total can match only
    // if no rate is looked up.
    expect(priceRows(parsed([cartRow(1, 11, 2, { Fprice1: 9 })]), [], tier(2), 1)).toEqual({ totalMoney: 216, totalUmoney: 216 });
  });
});
