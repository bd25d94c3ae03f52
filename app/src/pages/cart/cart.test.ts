/*
 * Checks the cart at two levels: `selectionTotals` is called directly on converted rows, and the
 * cart screen runs in a booted app against a fake service. Screen tests register their replies,
 * open a page, act through taps, clicks or input events, and then read the result from the drawn
 * page, the recorded requests or the page stack. The booted app is shared through one variable, so
 * the helpers and the unmounting after a test work on the same instance. A reply that must differ
 * later is registered again before the tap that asks for it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CartRow } from '@marovik/protocol';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { ok, type FakeService } from '../../../test/fakeService.ts';
import { convertCart } from '../../common/cartConversion.ts';
import { pageStack } from '../../common/shell/navigation.ts';
import { cartRow, customer, rate } from '../../components/productList/productFixtures.ts';
import { selectionTotals } from './cartFigures.ts';

/**
 * Stays undefined while the pure totals tests run, as they boot nothing; hence the optional call
 * in the hook below.
 */
let app: TestApp | undefined;
afterEach(() => app?.unmount());

// Three products, one each: 10 a piece (agents 8, key customers 6), 12 to a package, 0.015 m³ a package.
const threeRows = () => [cartRow(1, 11, 2), cartRow(2, 12, 1), cartRow(3, 13, 5)];

/**
 * Opens the cart as a page of its own with one fixed reply for reads and an empty success for
 * changes. `extra` runs after these defaults and before the page opens, so a test can register
 * further replies that the first read already meets.
 */
async function openCart(rows: CartRow[] = threeRows(), { exrate = [] as unknown[], stored = customer(), extra = (_s: FakeService) => {} } = {}) {
  app = await bootApp({
    stored,
    service: (s) => {
      s.on('GET', '/SpShopCart', ok({ row: rows, exrate })).on('POST', '/SpShopCart', ok());
      extra(s);
    },
  });
  await app.open('/pages/cart/cart');
  return app;
}

/**
 * Drops all white space, so the expected texts hold whatever the spacing between label, money and
 * volume in the markup.
 */
const bar = (a: TestApp) => a.page().querySelector('.cart__totals')!.textContent!.replace(/\s+/g, '');
const allTicked = (a: TestApp) => a.page().querySelector('.cart__all')!.getAttribute('aria-checked');
/**
 * The marks are the strings 'true' and 'false' in row order, not booleans.
 */
const ticked = (a: TestApp) => [...a.page().querySelectorAll('.cart-row__tick')].map((box) => box.getAttribute('aria-checked'));
const rowTexts = (a: TestApp) =>
  [...a.page().querySelectorAll('.cart-row')].map((row) =>
    [...row.querySelectorAll('.cart-row__name, .van-tag, .cart-row__price')].map((e) => e.textContent!.trim()).join(' '),
  );
/**
 * Only the changes sent, as path and raw JSON body. Reads go to the same path and would otherwise
 * mix in.
 */
const posts = (a: TestApp) => a.service.sent('/SpShopCart').filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);

async function step(a: TestApp, row: number, button: 'plus' | 'minus') {
  (a.page().querySelectorAll('.cart-row')[row].querySelector(`.van-stepper__${button}`) as HTMLElement).click();
  await a.settle();
}

/**
 * Enters the text and then leaves the field, settling after both events, so a request sent by
 * either one would be recorded.
 */
async function type(a: TestApp, row: number, value: string) {
  const input = a.page().querySelectorAll('.cart-row')[row].querySelector('input')!;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await a.settle();
  input.dispatchEvent(new Event('blur'));
  await a.settle();
}

describe('cart totals', () => {
  // Row 2 lacks the agent price and row 3 has no SKU, so the cases below can reach both the
  // fallback price and the skipped row.
  const rows = () => convertCart({ row: [cartRow(1, 11, 2), cartRow(2, 12, 1, { Fprice1: null }), { Fid: 3, Fpid: 13, Fnum: 4 }], exrate: [] }).row;
  const tier = (ownTier: unknown, override: unknown = '') => ({ roleType: 1, ownTier, override });

  // With 12 pieces to a package, tier 1 gives 2 × 12 × 10 + 1 × 12 × 10 = 360. Tier 2 gives 2 × 12
  // × 8 = 192 for row 1, while row 2 falls back to 10 a piece and adds 120, making 312. In the
  // third case id 7 finds no row and row 3 has no SKU, which leaves the 120 of row 2. A row
  // without a tier price adds no volume either.
  it.each([
    ['the rows ticked, in any order', [2, 1], tier(1), 360, '0.0450'],
    ['a tier 2 customer (row 2 has no agent price)', [1, 2], tier(2), 312, '0.0450'],
    ['an id whose row is gone and a row without its SKU', [7, 3, 2], tier(1), 120, '0.0150'],
    ['no tier at all', [1, 2], tier(4), 0, '0.0000'],
    ['nothing ticked', [], tier(1), 0, '0.0000'],
  ])('adds up %s', (_name, ids, settings, money, volume) => {
    expect(selectionTotals(rows(), ids, settings, 'US$')).toEqual({ totalPrice: money, totalVolume: volume });
  });

  it('adds up pieces × the piece price shown, rounded once to the currency: what the order will say', () => {
    // 10.37 at 0.13 is 1.3481 a piece, shown as 1.35; twelve pieces are 12 × 1.35 = 16.20.
    const cart = convertCart({ row: [cartRow(1, 11, 1, { Fsaleprice: 10.37 })], exrate: [rate(0.13)] });
    expect(cart.row[0].Sku!.Fsaleprice).toBe('1.35');
    // Rounding only the sum would give 12 × 1.3481 = 16.1772, shown as 16.18, and so differ from
    // the piece price on show times the pieces.
    expect(selectionTotals(cart.row, [1], tier(1), 'US$').totalPrice).toBe(16.2);
    // A three-decimal currency keeps the third decimal the cart conversion's text drops: 12 × 1.348.
    expect(selectionTotals(cart.row, [1], tier(1), 'KWD').totalPrice).toBe(16.176);
  });
});

describe('cart screen', () => {
  it('reads the cart on loading and when drawn, and shows each row with its tier price, tags and volume', async () => {
    await openCart([cartRow(1, 11, 2), cartRow(2, 12, 1, { Fsaleprice: 1.006 })]);
    // Opened as its own page the cart is read twice; the deletion test below counts on these two
    // reads.
    expect(app!.service.sent('/SpShopCart').map((r) => r.path)).toEqual(['/SpShopCart?token=tk', '/SpShopCart?token=tk']);
    expect(rowTexts(app!)).toEqual(['Sku 111 6/B 12/P 0.015m³ US$10.00', 'Sku 112 6/B 12/P 0.015m³ US$1.01']);
    // The volume reads 0 and not 0.0000 because nothing has been totalled yet: the state still
    // holds its initial number.
    expect(bar(app!)).toBe('Total:US$0.00Volume:0m³');
    expect(app!.page().querySelector('.cart__delete')).toBeNull();
  });

  // The sale price of 10 at 0.14 is 1.40 and the agent price of 8 is 1.12. The second rate of 9
  // must have no effect.
  it.each([
    ['converts the prices with the first rate', [rate(0.14), rate(9, 1)], {}, 'US$1.40'],
    ['shows an agent the converted agent price', [rate(0.14)], { Flevels: 2 }, 'US$1.12'],
    ['shows no price line to a switching user who chose no tier', [rate(0.14)], { Froletype: 2 }, ''],
  ])('%s', async (_name, exrate, user, line) => {
    await openCart([cartRow(1, 11, 2)], { exrate, stored: customer(user) });
    expect(app!.page().querySelector('.cart-row__price')!.textContent).toBe(line);
  });

  it('names the rows for the stored nationality', async () => {
    await openCart([cartRow(1, 11, 2)], { stored: customer({}, { fnid: 2 }) });
    expect(app!.page().querySelector('.cart-row__name')!.textContent).toBe('Sku-es 111');
  });

  it('shows the empty-cart text for a cart without rows, and nothing before the reply', async () => {
    app = await bootApp({ stored: customer() });
    await app.open('/pages/cart/cart');
    expect(app.page().querySelector('.cart__list')!.textContent).toBe('');
    // Opening the page leaves more than one read waiting, so each of them is answered.
    for (const read of app.service.pending('/SpShopCart')) read.respond(ok({ row: [], exrate: [] }));
    await app.settle();
    expect(app.text()).toContain("If you don't have a product yet, please add it.");
  });

  it('totals the ticked rows: ticking A and B and unticking A leaves B', async () => {
    await openCart();
    await app!.tap('Sku 111');
    await app!.tap('Sku 112');
    expect(bar(app!)).toBe('Total:US$360.00Volume:0.0450m³');
    await app!.tap('Sku 111');
    expect(bar(app!)).toBe('Total:US$120.00Volume:0.0150m³');
    expect(ticked(app!)).toEqual(['false', 'true', 'false']);
    expect(allTicked(app!)).toBe('false');
    expect(app!.page().querySelector('.cart__delete')).not.toBeNull();
  });

  it('ticks a row from its picture, name or price too, and the last tick sets the select-all mark', async () => {
    await openCart([cartRow(1, 11, 2), cartRow(2, 12, 1)]);
    // Clicks the second row before the first: the select-all mark depends on how many rows are
    // ticked, not on the order of ticking.
    const items = [...app!.page().querySelectorAll<HTMLElement>('.cart-row__item')];
    items[1].click();
    items[0].click();
    await app!.settle();
    expect(ticked(app!)).toEqual(['true', 'true']);
    expect(allTicked(app!)).toBe('true');
  });

  it('select-all ticks every row in row order, and a further tap empties the selection', async () => {
    await openCart();
    await app!.tap('All');
    expect(ticked(app!)).toEqual(['true', 'true', 'true']);
    expect(bar(app!)).toBe('Total:US$960.00Volume:0.1200m³');
    await app!.tap('Sku 112');
    // Unticking one row clears the select-all mark, so the next tap on All ticks everything again
    // instead of emptying the selection.
    expect(allTicked(app!)).toBe('false');
    await app!.tap('All');
    expect(ticked(app!)).toEqual(['true', 'true', 'true']);
    await app!.tap('All');
    expect(ticked(app!)).toEqual(['false', 'false', 'false']);
    expect(bar(app!)).toBe('Total:US$0.00Volume:0m³');
    expect(app!.page().querySelector('.cart__delete')).toBeNull();
  });

  it('sends a quantity change of an unticked row and leaves the totals', async () => {
    await openCart();
    await app!.tap('Sku 111');
    await step(app!, 1, 'plus');
    expect(posts(app!)).toEqual([['/SpShopCart?token=tk&action=edit', '{"Fid":2,"Fnum":2}']]);
    // The totals are computed again after this change too, but row 2 is not ticked, so the 2 × 12
    // × 10 = 240 of row 1 stands.
    expect(bar(app!)).toBe('Total:US$240.00Volume:0.0300m³');
  });

  it('totals a ticked row again once its quantity change succeeds, and not when it fails', async () => {
    await openCart();
    await app!.tap('Sku 111');
    await step(app!, 0, 'minus');
    expect(posts(app!)).toEqual([['/SpShopCart?token=tk&action=edit', '{"Fid":1,"Fnum":1}']]);
    expect(bar(app!)).toBe('Total:US$120.00Volume:0.0150m³');
    // The totals are recomputed only in the success callback, so the failed change leaves the 120
    // of one package.
    app!.service.on('POST', '/SpShopCart', { networkError: true });
    await step(app!, 0, 'plus');
    expect(bar(app!)).toBe('Total:US$120.00Volume:0.0150m³');
  });

  it('sends a typed quantity once, when the field is left, within 1 to 9999', async () => {
    await openCart();
    // Each entry yields one request although two events are fired; 20000 is cut to 9999 and 0 is
    // raised to 1.
    await type(app!, 2, '12');
    await type(app!, 1, '20000');
    await type(app!, 0, '0');
    expect(posts(app!)).toEqual([
      ['/SpShopCart?token=tk&action=edit', '{"Fid":3,"Fnum":12}'],
      ['/SpShopCart?token=tk&action=edit', '{"Fid":2,"Fnum":9999}'],
      ['/SpShopCart?token=tk&action=edit', '{"Fid":1,"Fnum":1}'],
    ]);
  });

  it('sends the first row of a product when a second row of it changes', async () => {
    await openCart([cartRow(1, 11, 2), cartRow(2, 11, 4)]);
    await step(app!, 1, 'plus');
    expect(posts(app!)).toEqual([['/SpShopCart?token=tk&action=edit', '{"Fid":1,"Fnum":2}']]);
  });

  it('deletes the ticked rows after the question, then reads the cart and clears the selection', async () => {
    await openCart();
    await app!.tap('Sku 113');
    await app!.tap('Sku 111');
    // The queued false declines the first question, so nothing may be posted. The second tap on
    // Delete has no queued answer and goes through.
    app!.phone.modalAnswers.push(false);
    await app!.tap('Delete');
    expect(app!.phone.modals).toEqual([{ content: 'Are you sure you want to delete these items?', confirmText: 'Confirm', cancelText: 'Cancel' }]);
    expect(posts(app!)).toEqual([]);

    app!.service.on('GET', '/SpShopCart', ok({ row: [cartRow(2, 12, 1)], exrate: [] }));
    await app!.tap('Delete');
    // The ids go out in the order of ticking, row 3 before row 1, not in row order.
    expect(posts(app!)).toEqual([['/SpShopCart?token=tk&ids=3,1', '{}']]);
    // Two reads from opening the page and one from the success callback of the deletion.
    expect(app!.service.sent('/SpShopCart').filter((r) => r.method === 'GET')).toHaveLength(3);
    expect(rowTexts(app!)).toHaveLength(1);
    expect(bar(app!)).toBe('Total:US$0.00Volume:0m³');
    expect(app!.page().querySelector('.cart__delete')).toBeNull();
    await app!.tap('Buy');
    expect(app!.phone.toasts).toEqual([{ text: 'Please select the product you want ', options: { icon: 'none' } }]);
    expect(app!.stackPaths().at(-1)).toBe('pages/cart/cart');
  });

  it('goes on to the order confirmation with the ticked ids and the volume text', async () => {
    await openCart();
    await app!.tap('Sku 113');
    await app!.tap('Sku 111');
    await app!.tap('Buy');
    // Seven packages, 5 + 2, at 0.015 m³ make 0.1050. The volume travels as text, which keeps its
    // trailing zero.
    expect(pageStack.at(-1)).toMatchObject({ path: 'pages/orderChecked/orderChecked', params: { ids: '3,1', totalVolue: '0.1050' } });
  });

  it('offers the way back to the home tab when empty, with its bar inactive', async () => {
    app = await bootApp({
      stored: customer(),
      service: (s) => s.on('GET', '/SpShopCart', ok({ row: [], exrate: [] })).on('GET', '/SpPage', ok({}, { Rows: [], Exrate: [] })).on('GET', '/SpType', ok({ reslut: [] })),
    });
    await app.open('/pages/index/index?value=1');
    expect(app.text()).toContain("If you don't have a product yet, please add it.");
    const buy = [...app.page().querySelectorAll('button')].find((button) => button.textContent!.trim() === 'Buy')!;
    expect(buy.disabled).toBe(true);
    expect(app.page().querySelector('.checkout-bar--inactive')).not.toBeNull();
    await app.tap('Go shopping');
    expect(app.page().querySelector('.cart')).toBeNull();
    expect(app.page().querySelector('.van-tabbar-item--active')!.textContent!.trim()).toBe('Home');
  });

  it('is the cart tab of the main container, which reloads it after an order', async () => {
    app = await bootApp({
      stored: customer(),
      service: (s) => s.on('GET', '/SpShopCart', ok({ row: threeRows(), exrate: [] })).on('GET', '/SpPage', ok({}, { Rows: [], Exrate: [] })).on('GET', '/SpType', ok({ reslut: [] })),
    });
    await app.open('/pages/index/index?value=1');
    // As a tab the cart is read once, unlike the page opened on its own, so the reload below makes
    // two.
    expect(app.service.sent('/SpShopCart')).toHaveLength(1);
    expect(app.page().querySelector('.title-bar [aria-label="Back"]')).toBeNull();
    await app.tap('Sku 111');

    // The reload totals the rows it has at once; the reply then replaces the rows without a new total.
    app.service.on('GET', '/SpShopCart', ok({ row: [cartRow(1, 11, 5)], exrate: [] }));
    const container = pageStack.at(-1)!;
    (container.operations.doChangeCart as () => void)();
    await app.settle();
    expect(app.service.sent('/SpShopCart')).toHaveLength(2);
    // Totals taken from the new reply would show 5 × 12 × 10 = 600; 240 proves that they came from
    // the two packages held before it.
    expect(bar(app)).toBe('Total:US$240.00Volume:0.0300m³');
    expect(rowTexts(app)).toHaveLength(1);
  });
});
