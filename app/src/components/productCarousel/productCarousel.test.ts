/*
 * Drives the carousel through a booted app and a fake service: a test opens a page address,
 * presses or types on a stepper, then compares the screen's text and the requests sent. The first
 * group needs no app and checks the total function alone; the others run the category and the
 * search form of the carousel. The booted app sits in one shared variable that the helpers are
 * handed and that is unmounted after each test. Expected totals are packages × 12 pieces × the
 * converted piece price, 10 × 0.14 = 1.40 for an agentless tier 1 customer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CartRow, ProductCard } from '@marovik/protocol';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { ok, type FakeService } from '../../../test/fakeService.ts';
import { prepareList } from '../../common/listPreparation.ts';
import { cartRow, customer, product, rate } from '../productList/productFixtures.ts';
import { carouselTotal } from './carouselTotals.ts';

let app: TestApp | undefined;
// The optional call matters because the total test boots no app, so there may be nothing to
// unmount.
afterEach(() => app?.unmount());

// Three products at 10 a piece (agents 8, key customers 6), 12 to a package, priced at a rate of 0.14.
const cards = () => [product(1), product(2, { Fmemo: 'glass' }), product(3)];
/**
 * The index counts from 0, so 1 opens on product 2, which is why the tests below look at page 1
 * and at cart rows of product 2. The 31 comes back as `ftypeid` in the list call.
 */
const CATEGORY = '/pages/infoDetail/infoDetail?Ftypeid=31&index=1';

interface Setup {
  url?: string;
  /**
   * Serves both as the stored cart the carousel opens with and as the service's reply to a cart
   * read, so the two agree unless a test overrides one.
   */
  cart?: CartRow[];
  /**
   * Spread last over the default store, key by key: passing `customer({ Flevels: 3 })` replaces
   * the whole `user` entry.
   */
  stored?: Record<string, unknown>;
  /** Leaves add calls unanswered until the test answers them. */
  holdAdds?: boolean;
  /**
   * Runs after the default replies are registered, so a test can put its own reply in place of one
   * of them.
   */
  extra?: (s: FakeService) => void;
}

async function openCarousel({ url = CATEGORY, cart = [], stored = {}, holdAdds = false, extra }: Setup = {}) {
  app = await bootApp({
    stored: { ...customer(), cardList: prepareList(cards(), 0.14, 2), cart: { row: cart, exrate: [] }, ...stored },
    service: (s) => {
      s.on('GET', '/SpShopCart', ok({ row: cart, exrate: [rate(0.14)] }))
        .on('GET', '/SpTypeP', ok({ rows: cards(), exrate: [rate(0.14)] }))
        .on('GET', '/SpSearch', ok({ result: cards(), exrate: [rate(0.14)] }))
        .on('POST', '/SpShopCart', ok());
      if (!holdAdds) s.on('POST', '/SpShopCart/add', ok());
      extra?.(s);
    },
  });
  // Counted after the boot and before the page opens, so `since()` leaves out whatever the start
  // of the app requested.
  const before = app.service.requests.length;
  await app.open(url);
  return { app, since: () => app!.service.requests.slice(before) };
}

/** The title, the bottom bar and the cart badge. */
function screen(a: TestApp) {
  const text = (selector: string) => a.page().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  return {
    title: text('.title-bar__title'),
    number: text('.carousel__number'),
    total: text('.carousel__total strong'),
    badge: a.page().querySelector('.carousel__cart .van-badge--dot') !== null,
  };
}

/** The quantity stepper of the card at `index` (each card page has its own, the bag one after it). */
const stepperOf = (a: TestApp, index: number) => a.page().querySelectorAll('.carousel__page')[index].querySelector('.van-stepper')!;

const stepperValue = (a: TestApp, index: number) => stepperOf(a, index).querySelector('input')!.value;

async function press(a: TestApp, index: number, button: 'plus' | 'minus') {
  (stepperOf(a, index).querySelector(`.van-stepper__${button}`) as HTMLElement).click();
  await a.settle();
}

/**
 * Enters the text with an input event and then leaves the field with a blur, settling after each,
 * so the app handles them as two separate steps.
 */
async function type(a: TestApp, index: number, value: string) {
  const input = stepperOf(a, index).querySelector('input')!;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await a.settle();
  input.dispatchEvent(new Event('blur'));
  await a.settle();
}

/**
 * Covers the whole life of the app, start included. Bodies are compared as JSON text, so the order
 * of the properties counts as well as their values.
 */
const posts = (a: TestApp) => a.service.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);

describe('carousel total', () => {
  it('is pieces × the piece price shown, so it multiplies out on the screen', () => {
    // 11.30 at 0.13 is 1.469 a piece, shown as 1.47; a package of 24 is 24 × 1.47 = 35.28.
    const [card] = prepareList([product(1, { Fsaleprice: 11.3, Ft1: 24 })], 0.13, 2);
    expect(card.Fsaleprice).toBe('1.47');
    // Rounding the piece price first is what this pins down: 24 × the unrounded 1.469 is 35.256,
    // which would show as 35.26.
    expect(carouselTotal(card, 1, { roleType: 1, ownTier: 1, override: '' }, 'US$')).toBe(35.28);
    // In a currency without decimals the piece price is 1 and the package 24.
    expect(carouselTotal(card, 1, { roleType: 1, ownTier: 1, override: '' }, 'JP¥')).toBe(24);
  });
});

describe('product carousel', () => {
  it('opens on the card of the option, reloads cart then list, and sets the stepper and total from the cart', async () => {
    // Row 9 holds 3 packages of product 2, the card opened on: 3 × 12 × 1.40 = 50.40. Row id and
    // product id differ on purpose in these tests, so a mix-up of the two shows in the requests.
    const { since } = await openCarousel({ cart: [cartRow(9, 2, 3)] });
    // The favourites' ids for the hearts are read once, after the carousel's own calls.
    expect(since().map((r) => r.path)).toEqual(['/SpShopCart?token=tk', '/SpTypeP?token=tk&ftypeid=31', '/ext/favourites?token=tk']);
    const shown = screen(app!);
    expect(shown.title).toBe('2/3');
    expect(stepperValue(app!, 1)).toBe('3');
    expect(shown.number).toBe('Quantity × 3 × 12 =');
    expect(shown.total).toBe('US$50.40');
    expect(shown.badge).toBe(true);
    expect(posts(app!)).toEqual([]);
  });

  it('shows the card name, memo, tier price and pack sizes', async () => {
    // Level 3 selects the key-customer price: 6 × 0.14 = 0.84.
    await openCarousel({ stored: customer({ Flevels: 3 }) });
    const page = app!.page().querySelectorAll('.carousel__page')[1];
    expect(page.querySelector('.carousel-card__name')!.textContent).toBe('Product 2');
    expect(page.querySelector('.carousel-card__memo')!.textContent!.trim()).toBe('memo:glass');
    expect(page.querySelector('.carousel-card__price')!.textContent).toBe('US$0.84');
    expect([...page.querySelectorAll('.carousel-card__pack')].map((e) => e.textContent)).toEqual(['[12/P]', '[6/B]']);
    expect(app!.page().querySelector('.carousel__unit')!.textContent).toBe('Unit Price US$0.84');
  });

  it('sets the quantity of a product in the cart and totals it once that succeeds', async () => {
    await openCarousel({ cart: [cartRow(9, 2, 3)] });
    await press(app!, 1, 'plus');
    // The edit names the cart row, not the product, and sends the new count of 4 rather than the
    // step of 1. The total follows as 4 × 12 × 1.40 = 67.20.
    expect(posts(app!)).toEqual([['/SpShopCart?token=tk&action=edit', '{"Fid":9,"Fnum":4}']]);
    expect(screen(app!).total).toBe('US$67.20');
  });

  it('removes the row when stepped to 0; the total becomes 0 and the badge follows the cart reload', async () => {
    // Answering the removal also swaps the cart reply for an empty one before returning ok, so a
    // cart read after the removal finds no row and the badge can go out.
    await openCarousel({ cart: [cartRow(9, 2, 1)], extra: (s) => s.on('POST', '/SpShopCart', () => (s.on('GET', '/SpShopCart', ok({ row: [], exrate: [] })), ok())) });
    await press(app!, 1, 'minus');
    expect(posts(app!)).toEqual([['/SpShopCart?token=tk&ids=9', '{}']]);
    expect(screen(app!).total).toBe('US$0.00');
    expect(screen(app!).badge).toBe(false);
  });

  it('adds a product that is not in the cart, silently, and totals the one package', async () => {
    const { since } = await openCarousel();
    const shows = app!.phone.loading.shows;
    await press(app!, 1, 'plus');
    // An add names the SKU (102) and the product (2), since no cart row id exists yet.
    expect(posts(app!)).toEqual([['/SpShopCart/add?token=tk', '{"Ftid":102,"Fnum":1,"Fpid":2}']]);
    expect(since().map((r) => r.route).slice(-2)).toEqual(['/SpShopCart/add', '/SpShopCart']);
    // The add and the cart read after it may raise the loading indicator once between them, not
    // once each.
    expect(app!.phone.loading.shows).toBe(shows + 1);
    expect(screen(app!).total).toBe('US$16.80');
  });

  it('adds a typed count of a product that is not in the cart, so cart and total agree', async () => {
    await openCarousel();
    // 5 packages go out as a single add, and 5 × 12 × 1.40 = 84.00.
    await type(app!, 1, '5');
    expect(posts(app!)).toEqual([['/SpShopCart/add?token=tk', '{"Ftid":102,"Fnum":5,"Fpid":2}']]);
    expect(screen(app!).total).toBe('US$84.00');
  });

  it('holds a second step until the added row is known, then sets it instead of adding again', async () => {
    await openCarousel({ holdAdds: true });
    await press(app!, 1, 'plus');
    await press(app!, 1, 'plus');
    // The second press sends nothing while the first add is unanswered, yet the total already
    // counts both packages: 2 × 12 × 1.40 = 33.60.
    expect(posts(app!)).toEqual([['/SpShopCart/add?token=tk', '{"Ftid":102,"Fnum":1,"Fpid":2}']]);
    expect(screen(app!).total).toBe('US$33.60');

    // Must be in place before the add is answered: the id 9 that the edit needs comes only from
    // this cart reply.
    app!.service.on('GET', '/SpShopCart', ok({ row: [cartRow(9, 2, 1)], exrate: [] }));
    app!.service.pending('/SpShopCart/add')[0].respond(ok());
    await app!.settle();
    expect(posts(app!).slice(1)).toEqual([['/SpShopCart?token=tk&action=edit', '{"Fid":9,"Fnum":2}']]);
    // The fake cart still says 1 package, so this also shows that the reply does not set the
    // stepper back.
    expect(stepperValue(app!, 1)).toBe('2');
    expect(screen(app!).total).toBe('US$33.60');
  });

  it('totals from the key-customer price on every path, also right after an add', async () => {
    await openCarousel({ stored: customer({ Flevels: 3 }) });
    await press(app!, 1, 'plus');
    // 12 × 0.84 = 10.08; the base price would give 16.80.
    expect(screen(app!).total).toBe('US$10.08');
  });

  it('pages to the next card: reloads cart then list, and the total is 0 for a card not in the cart', async () => {
    const { since } = await openCarousel({ cart: [cartRow(9, 2, 3)] });
    // Marks where the opening requests end, so that only those of the page change are compared.
    const before = since().length;
    await app!.tap('Next');
    await app!.advance(50);
    expect(since().slice(before).map((r) => r.route)).toEqual(['/SpShopCart', '/SpTypeP']);
    expect(screen(app!).title).toBe('3/3');
    expect(screen(app!).total).toBe('US$0.00');
    expect(screen(app!).number).toBe('Quantity × 0 × 12 =');
  });

  it('follows the latest list reply in the count of cards', async () => {
    // The stored list has three cards and the reply four, so the title proves that the reply
    // replaced the stored list.
    await openCarousel({ extra: (s) => s.on('GET', '/SpTypeP', ok({ rows: [...cards(), product(4)], exrate: [] })) });
    expect(screen(app!).title).toBe('2/4');
  });

  it('previews the gallery with the tapped picture first, at preview size', async () => {
    await openCarousel({
      extra: (s) => s.on('GET', '/SpSpu', ok({}, { Attrlist: ['https://img.test/g1.jpg?imageView2/0/w/320/h/320', 'https://img.test/g2.jpg'] })),
    });
    (app!.page().querySelectorAll('.carousel__page')[1].querySelector('.carousel-card__picture') as HTMLElement).click();
    await app!.settle();
    expect(app!.service.sent('/SpSpu')[0].path).toBe('/SpSpu?Fpid=202&token=tk');
    // The tapped picture had no size and gets one, the 320 of the first gallery picture becomes
    // 750, and the second gallery picture keeps its address without a size.
    expect(app!.phone.previews).toEqual([
      {
        images: ['https://img.test/p2.jpg?imageView2/0/w/750', 'https://img.test/g1.jpg?imageView2/0/w/750', 'https://img.test/g2.jpg'],
        startPosition: 0,
        closeLabel: 'Close',
      },
    ]);
  });

  it('opens the cart tab from the cart icon', async () => {
    await openCarousel();
    await app!.tap('Cart');
    // Relaunching leaves the tab page alone on the stack, with no carousel beneath it to go back
    // to.
    expect(app!.stackPaths()).toEqual(['pages/index/index']);
  });
});

describe('search carousel', () => {
  const SEARCH = '/pages/search-detail/search-detail?keyword=green tea&index=0';

  // An already encoded keyword must not be encoded twice, a lone percent sign must not break the
  // decoding, and a plus must stay a plus rather than turn into a space.
  it.each([
    ['green tea', 'green%20tea'],
    ['green%20tea', 'green%20tea'],
    ['50%', '50%25'],
    ['tea+cup', 'tea%2Bcup'],
  ])('reloads the list for the keyword option %j as key=%s', async (keyword, key) => {
    const { since } = await openCarousel({ url: `/pages/search-detail/search-detail?keyword=${keyword}&index=0` });
    // The search is the second request because opening reads the cart first for both sources; only
    // a page change swaps the order.
    expect(since()[1].path).toBe(`/SpSearch?key=${key}&token=tk`);
  });

  it('shows the stored results until its reload, then prices with the currency decimals and writes no cart', async () => {
    const stored: ProductCard[] = [product(1, { Fsaleprice: 10 })];
    // Booted directly because `openCarousel` would answer the search at once; here it stays
    // pending, so the stored results can be seen first.
    app = await bootApp({
      stored: { ...customer(), searchList: { result: stored, exrate: [] }, cart: '' },
      service: (s) => s.on('GET', '/SpShopCart', ok({ row: [cartRow(9, 1, 2)], exrate: [] })),
    });
    await app.open(SEARCH);
    const price = () => app!.page().querySelector('.carousel-card__price')!.textContent;
    expect(price()).toBe('US$10.00');
    expect(app.page().querySelector('.carousel-card__memo')).toBeNull();
    // The reply carries a memo so that its absence below comes from the search source, not from
    // empty data. The price becomes 10 × 0.14 = 1.40 and the total 2 × 12 × 1.40 = 33.60.
    app.service.pending('/SpSearch')[0].respond(ok({ result: [product(1, { Fmemo: 'glass' })], exrate: [rate(0.14)] }));
    await app.settle();
    expect(price()).toBe('US$1.40');
    expect(app.page().querySelector('.carousel-card__memo')).toBeNull();
    expect(screen(app).total).toBe('US$33.60');
    expect(app.stored('cart')).toBe('');
  });

  it('reloads the list before the cart on a page change', async () => {
    const { since } = await openCarousel({ url: SEARCH });
    const before = since().length;
    await app!.tap('Next');
    await app!.advance(50);
    // The reverse of the category carousel's order, taken from the source's `pageChangeReloads`.
    expect(since().slice(before).map((r) => r.route)).toEqual(['/SpSearch', '/SpShopCart']);
  });
});
