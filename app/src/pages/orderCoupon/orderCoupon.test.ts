/*
 * Checks the coupon page's cards and the requests behind them in a booted app with a fake service.
 * `openCoupons` stores a customer, opens the page for cart row 1 and returns the text of each card
 * without whitespace; the table then varies the currency and the rates.
 */
import { afterEach, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { ok } from '../../../test/fakeService.ts';
import { cartRow, customer, rate } from '../../components/productList/productFixtures.ts';

let app: TestApp | undefined;
afterEach(() => app?.unmount());

const COUPON = { Fid: 8, Ffacevalue: 50, Ffullvalue: 500, Fsummary: '满500减50', Fnsummary: '50 off from 500', Fenddate: '2027-12-31' };

async function openCoupons(user: Record<string, unknown>, exrate: unknown[], keys: Record<string, unknown> = {}) {
  app = await bootApp({
    stored: customer(user, keys),
    // The cart reply carries no rates, so a converted value on a card can only come from the
    // coupon reply's `exrate`.
    service: (s) => s.on('GET', '/SpShopCart', ok({ row: [cartRow(1, 11, 2)], exrate: [] })).on('POST', '/SpCouponUser', ok({ rows: [COUPON], exrate })),
  });
  await app.open('/pages/orderCoupon/orderCoupon?ids=1');
  return [...app.page().querySelectorAll('.coupon-card')].map((card) => card.textContent!.replace(/\s+/g, ''));
}

// At 0.14 the threshold 500 becomes 70 and the face value 50 becomes 7. In the third case the only
// rate has source 1, which coupons do not use, so the sign stands without an amount.
it.each([
  ['converts with the rate of source 0, shown as money text', { Fcurrnid: 3 }, [rate(0.14, 0, 3)], {}, ['50offfrom500SpendUS$70.00UseUntil2027-12-31US$7.00Use']],
  ['shows the values as sent in the base currency', { Fcurrnid: 1 }, [], {}, ['50offfrom500SpendUS$500.00UseUntil2027-12-31US$50.00Use']],
  ['leaves values the rates cannot give empty', { Fcurrnid: 3 }, [rate(0.14, 1, 3)], {}, ['50offfrom500SpendUS$UseUntil2027-12-31US$Use']],
])('%s', async (_name, user, exrate, keys, cards) => {
  // With `fnid` 2 the card shows the `Fnsummary` text.
  expect(await openCoupons(user, exrate, { fnid: 2, ...keys })).toEqual(cards);
  expect(app!.service.sent('/SpShopCart')[0].path).toBe('/SpShopCart?token=tk&ids=1');
  expect(JSON.parse(app!.service.sent('/SpCouponUser')[0].body!)).toEqual({ Token: '[{"Fpid":11,"Fnum":24,"Fprice":10}]' });
});

it('shows no card for an empty reply', async () => {
  app = await bootApp({ stored: customer(), service: (s) => s.on('GET', '/SpShopCart', ok({ row: [], exrate: [] })).on('POST', '/SpCouponUser', ok({ rows: [], exrate: [] })) });
  await app.open('/pages/orderCoupon/orderCoupon?ids=1');
  expect(app.page().querySelectorAll('.coupon-card')).toHaveLength(0);
});
