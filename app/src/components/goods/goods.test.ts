/*
 * Boots the whole app on its home tab against a fake service and checks the goods cards through
 * the DOM, the requests sent and the phone's previews and toasts. `home` sets up the layout,
 * rates, cart and user, and leaves the running app in the shared `app`, which is unmounted after
 * each test. Replies a test needs beyond these are registered after `home` and before the tap that
 * asks for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { ok } from '../../../test/fakeService.ts';
import { onEvent } from '../../common/shell/events.ts';
import { cartRow, customer, names, product, rate } from '../productList/productFixtures.ts';
import { row } from '../testFixtures.ts';

// The cart tab is not under test here.
vi.mock('../../pages/cart/cart.vue', async () => {
  // Vitest lifts `vi.mock` above the imports, so the factory loads `probeTab` itself instead of
  // relying on an import at the top.
  const { probeTab } = await import('../testFixtures.ts');
  return { default: probeTab('cart', [], ['getCart', 'calculateTotalPrice']) };
});

let app: TestApp | undefined;
// Optional, because a boot that throws can leave `app` unset.
afterEach(() => app?.unmount());

/**
 * Both products have a name entry for nationality 3 alone, with a € sign that must not reach the
 * price line.
 */
const goodsRow = (size = 'small') =>
  row('goods', { size }, { PList: [product(1, { Fproductprice: names([3, 'Té verde', '€']) }), product(2, { Fproductprice: names([3, 'Taza', '€']) })] });

async function home({ fnid = 3 as unknown, exrate = [rate(0.14)] as unknown[], size = 'small', cart = [] as unknown[], user = {} as Record<string, unknown> } = {}) {
  app = await bootApp({
    stored: customer(user, { fnid }),
    // The row is built anew for each boot: `prepareGoodsRow` rewrites products in place and
    // remembers the row object, so a shared one could carry converted prices into the next test.
    service: (s) =>
      s
        .on('GET', '/SpPage', ok({}, { Rows: [goodsRow(size)], Exrate: exrate }))
        .on('GET', '/SpType', ok({ reslut: [] }))
        .on('GET', '/SpShopCart', ok({ row: cart, exrate: [] }))
        .on('POST', '/SpShopCart', ok()),
  });
  return app;
}

const cards = (a: TestApp) => [...a.page().querySelectorAll('.goods-card')];
const shown = (a: TestApp) =>
  cards(a).map((card) => [card.querySelector('.goods-card__name')!.textContent, card.querySelector('.goods-card__price')!.textContent]);

/**
 * Settling lets the cart read and the add it triggers both finish before the test looks at the
 * requests.
 */
async function plus(a: TestApp, index: number) {
  (cards(a)[index].querySelector('.goods-card__add') as HTMLElement).click();
  await a.settle();
}

describe('goods widget', () => {
  // With a rate, 10 × 0.14 gives 1.40. The base-currency customer has a rate too, but its first
  // entry names the base currency, so `goodsCurrency` picks ￥ and 10 × 1 stays 10.00.
  it.each([
    // The sign is that of the currency the amount is in, whatever the nationality's name entry says.
    ['nationality 3 with a rate', 3, [rate(0.14)], [['Té verde', 'US$1.40'], ['Taza', 'US$1.40']]],
    ['nationality 1 with a rate', 1, [rate(0.14)], [['Product 1', 'US$1.40'], ['Product 2', 'US$1.40']]],
    ['nationality 1 without rates', 1, [], [['Product 1', '￥10.00'], ['Product 2', '￥10.00']]],
    ['nationality 3 without rates', 3, [], [['Té verde', '￥10.00'], ['Taza', '￥10.00']]],
    ['a nationality without a name entry', 5, [rate(0.14)], [['', 'US$1.40'], ['', 'US$1.40']]],
    ['a base-currency customer', 3, [rate(1, 0, 1)], [['Té verde', '￥10.00'], ['Taza', '￥10.00']]],
  ])('shows the sale price for %s', async (_name, fnid, exrate, expected) => {
    await home({ fnid, exrate });
    expect(shown(app!)).toEqual(expected);
  });

  // Products of 10 a piece, 8 for agents, 6 for key customers: the card shows the customer's own
  // tier, as the lists, the product page and the cart do.
  it.each([
    ['an agent', { Flevels: 2 }, [rate(0.14)], 'US$1.12'],
    ['a key customer', { Flevels: 3 }, [rate(0.14)], 'US$0.84'],
    ['a key customer in the base currency', { Flevels: 3 }, [], '￥6.00'],
    ['a user who may switch tiers and chose none', { Froletype: 2 }, [rate(0.14)], ''],
  ])('shows %s the price of their tier', async (_name, user, exrate, price) => {
    // The rate applies to the tier's own price: 8 × 0.14 = 1.12 and 6 × 0.14 = 0.84. With no tier
    // chosen the price element is still there, but empty.
    await home({ user, exrate });
    expect(shown(app!).map(([, shownPrice]) => shownPrice)).toEqual([price, price]);
  });

  // Preparing the same row twice would multiply 1.40 by 0.14 again and store the converted price
  // as the base price.
  it('converts once per fetched layout: the home tab built again shows the same prices', async () => {
    await home();
    await app!.tap('Cart');
    await app!.tap('Home');
    expect(shown(app!)[0]).toEqual(['Té verde', 'US$1.40']);
    expect(app!.service.sent('/SpPage')).toHaveLength(2);
  });

  it.each([
    ['small', 'style-small'],
    ['list', 'style-list'],
  ])('draws the %s card style', async (size, style) => {
    await home({ size });
    expect(app!.page().querySelector('.layout-goods')!.classList.contains(style)).toBe(true);
  });

  // The row of product 1 holds 4, so the add sends 5. The 9 packages of product 2 must not count,
  // which leaves 1 when product 1 has no row.
  it.each([
    ['a product in the cart with 4 packages', [cartRow(7, 1, 4), cartRow(8, 2, 9)], 5],
    ['a product not in the cart', [cartRow(8, 2, 9)], 1],
  ])('reads the cart first, then adds %s with the next count, and asks for a refresh', async (_name, cart, count) => {
    await home({ cart });
    const refreshed = vi.fn();
    onEvent('refreshPage', refreshed);
    await plus(app!, 0);
    // GET and POST are kept in one list so that their order is checked as well: the count sent
    // depends on the cart read before it.
    const calls = app!.service.requests.filter((r) => r.route === '/SpShopCart').map((r) => [r.method, r.path, r.body]);
    expect(calls).toEqual([
      ['GET', '/SpShopCart?token=tk', undefined],
      ['POST', '/SpShopCart?token=tk&action=add', `{"Fpid":1,"Ftid":101,"Fnum":${count}}`],
    ]);
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  // The second card is tapped, so the call must carry id 2. Its own picture opens the list,
  // followed by the gallery addresses with their 320 size swapped for a width of 750.
  it('previews the gallery of the product id, the tapped picture first', async () => {
    await home();
    app!.service.on('GET', '/SpSpu', ok({}, { Attrlist: ['https://img.test/a.jpg?imageView2/0/w/320/h/320', 'https://img.test/b.jpg?imageView2/0/w/320/h/320'] }));
    (cards(app!)[1].querySelector('.goods-card__picture') as HTMLElement).click();
    await app!.settle();
    expect(app!.service.sent('/SpSpu')[0].path).toBe('/SpSpu?Fpid=2&token=tk');
    expect(app!.phone.previews[0].images).toEqual([
      'https://img.test/p2.jpg',
      'https://img.test/a.jpg?imageView2/0/w/750',
      'https://img.test/b.jpg?imageView2/0/w/750',
    ]);
  });

  // The failure stays silent: neither a preview nor a toast appears.
  it('opens no preview when the gallery call fails', async () => {
    await home();
    app!.service.on('GET', '/SpSpu', { networkError: true });
    (cards(app!)[0].querySelector('.goods-card__picture') as HTMLElement).click();
    await app!.settle();
    expect(app!.phone.previews).toEqual([]);
    expect(app!.phone.toasts).toEqual([]);
  });

  it('shows the favourites with their hearts, and a heart keeps a product', async () => {
    await home();
    app!.service.on('POST', '/ext/favourites', ok({ Fpids: [2, 1] }));
    // The favourites request is still open after boot, so the test answers it by hand. Product 1
    // is in the reply and product 2 is not, hence one filled heart.
    app!.service.pending('/ext/favourites')[0].respond(ok({ rows: [product(1)], exrate: [], removed: [] }));
    await app!.settle();
    // A function, so the hearts are read from the page afresh before and after the tap.
    const hearts = () => cards(app!).map((card) => card.querySelector('.goods-card__heart')!.getAttribute('aria-pressed'));
    expect(hearts()).toEqual(['true', 'false']);
    (cards(app!)[1].querySelector('.goods-card__heart') as HTMLElement).click();
    await app!.settle();
    // The last request is taken because the earlier favourites fetch went to the same path.
    expect(JSON.parse(app!.service.sent('/ext/favourites').at(-1)!.body!)).toEqual({ Fpid: 2, Action: 'add' });
    expect(hearts()).toEqual(['true', 'true']);
  });
});
