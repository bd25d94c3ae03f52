/*
 * Runs the favourites list, its carousel and a category list in a booted app against a fake
 * service. `boot` keeps the favourites in a local list that the heart's POST changes and the next
 * GET returns, so a test can turn a heart, move between pages and see what a reload brings.
 * Results are read from the drawn cards, the recorded requests and the phone's toasts. The tests
 * share `app`, which `boot` sets and the hook after each test unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ProductCard } from '@marovik/protocol';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { ok, type FakeService } from '../../../test/fakeService.ts';
import { category } from '../../components/testFixtures.ts';
import { cartRow, customer, names, product, rate } from '../../components/productList/productFixtures.ts';

let app: TestApp | undefined;
afterEach(() => app?.unmount());

const FAVOURITES = '/pages/favourites/favourites';

async function boot(favourites: ProductCard[], extra?: (s: FakeService) => void, removed: unknown[] = [], stored = {}) {
  let list = favourites;
  app = await bootApp({
    stored: { ...customer(), ...stored },
    service: (s) => {
      // A function, so each read answers with the list as the last POST left it; a fixed reply
      // would bring a removed product back on the next load.
      s.on('GET', '/ext/favourites', () => ok({ rows: list, exrate: [rate(0.14)], removed }))
        .on('POST', '/ext/favourites', (request) => {
          const { Fpid, Action } = JSON.parse(request.body!) as { Fpid: number; Action: string };
          // An added product goes to the front. A removal matches the posted `Fpid` with the
          // card's `Fid`: [1, 2] with remove 1 leaves [2].
          list = Action === 'add' ? [product(Fpid), ...list] : list.filter((card) => card.Fid !== Fpid);
          return ok({ Fpids: list.map((card) => card.Fid) });
        })
        .on('GET', '/SpShopCart', ok({ row: [], exrate: [] }));
      // Runs after the defaults: the carousel test registers `/SpShopCart` again here and needs
      // its own handler to answer instead of the empty cart.
      extra?.(s);
    },
  });
  return app;
}

const cards = (a: TestApp) => [...a.page().querySelectorAll('.product-card')];
const hearts = (a: TestApp) => cards(a).map((card) => card.querySelector('.product-card__heart')!.getAttribute('aria-pressed'));
const posted = (a: TestApp) => a.service.sent('/ext/favourites').filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body!));

describe('favourites', () => {
  it('draws the favourites as a category list: names, tier prices in the currency, hearts on', async () => {
    await boot([product(1), product(2, { Fsaleprice: 20 })]);
    await app!.open(FAVOURITES);
    expect(app!.page().querySelector('.title-bar__title')!.textContent).toBe('Favourites');
    // Product 2 costs 20, and 20 × 0.14 is 2.80; the 1.40 of product 1 comes from a price of 10.
    expect(cards(app!).map((card) => card.querySelector('.product-card__price')!.textContent)).toEqual(['US$1.40', 'US$2.80']);
    expect(hearts(app!)).toEqual(['true', 'true']);
  });

  it('takes a product off with its heart, and the list shows it gone when it shows again', async () => {
    await boot([product(1), product(2)]);
    await app!.open(FAVOURITES);
    (cards(app!)[0].querySelector('.product-card__heart') as HTMLElement).click();
    await app!.settle();
    expect(posted(app!)).toEqual([{ Fpid: 1, Action: 'remove' }]);
    // The card is still drawn although the service's list has dropped it: turning a heart does not
    // reload the page.
    expect(hearts(app!)).toEqual(['false', 'true']);

    await app!.open('/pages/favouriteDetail/favouriteDetail?index=0');
    // Going back shows the list again, which loads it, and the service now returns product 2
    // alone.
    await app!.tap('Back');
    expect(cards(app!)).toHaveLength(1);
  });

  it('opens its carousel on the cart it counted, not on one a category list left in the store', async () => {
    let cartReads = 0;
    // The list reads 2 packages; the carousel's own cart read fails, so it keeps the cart it opened with.
    const cartRead = () => (++cartReads === 1 ? ok({ row: [cartRow(9, 1, 2)], exrate: [] }) : ({ networkError: true } as const));
    // 5 packages here against the 2 the list reads, so the number in the stepper tells which cart
    // the carousel took.
    const leftByCategory = { cart: { row: [cartRow(9, 1, 5)], exrate: [] } };
    await boot([product(1)], (s) => s.on('GET', '/SpShopCart', cartRead), [], leftByCategory);
    await app!.open(FAVOURITES);
    await app!.open('/pages/favouriteDetail/favouriteDetail?index=0');
    // Proves that the carousel did send its own read, the one that fails.
    expect(cartReads).toBe(2);
    expect(app!.page().querySelector<HTMLInputElement>('.van-stepper input')!.value).toBe('2');
  });

  it('says once which favourites left the list because they are no longer sold', async () => {
    await boot([product(1)], undefined, [{ Fpid: 9, Fsummary: 'Old cup', Fproductprice: names([2, 'Taza vieja']) }]);
    await app!.open(FAVOURITES);
    // Compares the whole toast list, so a repeated notice would fail as well.
    expect(app!.phone.toasts.map((toast) => toast.text)).toEqual(['No longer sold, so taken off your favourites: Old cup']);
  });

  it('says how to fill an empty list', async () => {
    await boot([]);
    await app!.open(FAVOURITES);
    expect(app!.text()).toContain('Tap the heart on a product');
  });

  it('adds from a category card with the heart; a refused add leaves the heart off', async () => {
    await boot([], (s) =>
      s.on('GET', '/SpType', ok({ reslut: [category(31, 'Pens')] })).on('GET', '/SpTypeP', ok({ rows: [product(1), product(2)], exrate: [rate(0.14)] })),
    );
    await app!.open('/pages/information/information?Fsid=12&Ftypeid=31');
    expect(hearts(app!)).toEqual(['false', 'false']);
    (cards(app!)[1].querySelector('.product-card__heart') as HTMLElement).click();
    await app!.settle();
    expect(posted(app!)).toEqual([{ Fpid: 2, Action: 'add' }]);
    expect(hearts(app!)).toEqual(['false', 'true']);

    // Replaces the accepting handler for the next add. The toast expected below is the text of
    // `MessageKey`, not the reply's `Message`.
    app!.service.on('POST', '/ext/favourites', { json: { Code: 1, Message: 'full', MessageKey: 'ext.favourites.full', Data: null } });
    (cards(app!)[0].querySelector('.product-card__heart') as HTMLElement).click();
    await app!.settle();
    expect(hearts(app!)).toEqual(['false', 'true']);
    expect(app!.phone.toasts.at(-1)!.text).toMatch(/at most 500 products/);
  });
});

