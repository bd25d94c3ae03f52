/*
 * Opens the search results page in a booted app with a fake service and checks its requests,
 * cards, stored reply, cart badge and ways onward. Most tests start through openResults, which
 * sets default replies for search and cart and returns a view of the requests made since the page
 * was opened. Tests about the order of replies boot the app themselves and leave the searches
 * pending, to answer them by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ProductCard } from '@marovik/protocol';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { ok, type FakeService } from '../../../test/fakeService.ts';
import { cartRow, customer, product, rate } from '../../components/productList/productFixtures.ts';
import { pageStack } from '../../common/shell/navigation.ts';

let app: TestApp | undefined;
// The optional call covers a test that failed before its app was assigned.
afterEach(() => app?.unmount());

const RESULTS = '/pages/search-list/search-list?keyword=cup';

interface Setup {
  url?: string;
  cards?: ProductCard[];
  cart?: unknown[];
  extra?: (s: FakeService) => void;
}

/**
 * The defaults give three cards, an empty cart and one exchange rate, so a test names just what
 * differs.
 */
async function openResults({ url = RESULTS, cards = [product(1), product(2), product(3)], cart = [], extra }: Setup = {}) {
  app = await bootApp({
    stored: customer(),
    service: (s) => {
      s.on('GET', '/SpSearch', ok({ result: cards, exrate: [rate(0.14)] })).on('GET', '/SpShopCart', ok({ row: cart, exrate: [] }));
      // Runs after the defaults, so a route set here replaces the reply of the same route; the
      // failing searches depend on this order.
      extra?.(s);
    },
  });
  // Counted after the start and before the page opens, which keeps the requests of the start out
  // of since(). The slice is taken when since() is called, so later requests are included.
  const before = app.service.requests.length;
  await app.open(url);
  return { app, since: () => app!.service.requests.slice(before) };
}

const cardsOn = (a: TestApp) => [...a.page().querySelectorAll('.product-card')];
const namesOn = (a: TestApp) => cardsOn(a).map((c) => c.querySelector('.product-card__name')!.textContent);
const badgeShown = (a: TestApp) => a.page().querySelector('.cart-button .van-badge--dot') !== null;

describe('search results', () => {
  // Two equal searches are expected: load sends one and ready sends another before it reads the
  // cart.
  it('searches on load and again when drawn, reads the cart once, and shows the keyword', async () => {
    const { since } = await openResults();
    // The favourites' ids for the hearts are read once, when the first cards show.
    expect(since().map((r) => r.path)).toEqual(['/SpSearch?key=cup&token=tk', '/SpSearch?key=cup&token=tk', '/SpShopCart?token=tk', '/ext/favourites?token=tk']);
    expect(app!.page().querySelector<HTMLInputElement>('.search-list__keyword')).toMatchObject({ value: 'cup', readOnly: true });
    expect(app!.page().querySelector('.title-bar__title')!.textContent).toBe('Search results');
  });

  it('keeps the reply as received for the carousel while the cards show prices with the currency decimals', async () => {
    const cards = [product(1)];
    await openResults({ cards });
    // Preparing the cards for display changes them in place, so the page stores a clone first. The
    // stored reply is compared with a fresh product(1), and would differ if the clone were taken
    // after the cards were shown.
    expect(app!.stored('searchList')).toEqual({ result: [product(1)], exrate: [rate(0.14)] });
    expect(cardsOn(app!).map((c) => c.querySelector('.product-card__price')!.textContent)).toEqual(['US$1.40']);
    expect(cardsOn(app!)[0].querySelector('img')!.getAttribute('src')).toBe('https://img.test/p1.jpg?imageView2/0/w/320/h/320');
  });

  // No search reply is set, so the searches of load and ready both wait. The second is answered
  // first; the first then arrives last and wins, in the cards and in the store alike, since
  // replies are not matched to the order of asking.
  it('keeps the cards and the stored reply of the search reply that arrives last', async () => {
    app = await bootApp({ stored: customer(), service: (s) => s.on('GET', '/SpShopCart', ok({ row: [] })) });
    await app.open(RESULTS);
    const [first, second] = app.service.pending('/SpSearch');
    second.respond(ok({ result: [product(2)], exrate: [] }));
    await app.settle();
    first.respond(ok({ result: [product(1)], exrate: [] }));
    await app.settle();
    expect(namesOn(app)).toEqual(['Product 1']);
    expect(app.stored('searchList')).toEqual({ result: [product(1)], exrate: [] });
  });

  // Before a reply the list is empty too, so emptiness alone must not bring up the message. One of
  // the two pending searches is enough to show it.
  it('says nothing is found only once a reply says so', async () => {
    app = await bootApp({ stored: customer(), service: (s) => s.on('GET', '/SpShopCart', ok({ row: [] })) });
    await app.open(RESULTS);
    expect(app.text()).not.toContain('There is no item you need');
    app.service.pending('/SpSearch')[0].respond(ok({ result: [], exrate: [] }));
    await app.settle();
    expect(app.text()).toContain('There is no item you need');
  });

  it('never says nothing is found when the searches fail', async () => {
    await openResults({ extra: (s) => s.on('GET', '/SpSearch', { networkError: true }) });
    expect(app!.text()).not.toContain('There is no item you need');
    expect(cardsOn(app!)).toHaveLength(0);
  });

  it('adds one package silently and leaves the badge as it was', async () => {
    const { since } = await openResults({ cart: [] });
    let loadingDuringAdd: number | undefined;
    // Reads the loading count while the add is being handled. Equality with the count taken before
    // the tap shows that no loading display was started for it.
    app!.service.on('POST', '/SpShopCart/add', () => {
      loadingDuringAdd = app!.phone.loading.shows;
      return ok();
    });
    const shows = app!.phone.loading.shows;
    (cardsOn(app!)[1].querySelector('.product-card__add') as HTMLElement).click();
    await app!.settle();
    const adds = app!.service.sent('/SpShopCart/add');
    // The second card is product 2, so the body has Fpid 2 and Ftid 102, with Fnum 1 for one
    // package.
    expect(adds.map((r) => [r.path, r.body])).toEqual([['/SpShopCart/add?token=tk', '{"Ftid":102,"Fnum":1,"Fpid":2}']]);
    expect(loadingDuringAdd).toBe(shows);
    // The single cart read is the one from ready. Nothing reads the cart again after the add, so
    // the badge stays off until a later read finds rows.
    expect(since().filter((r) => r.route === '/SpShopCart')).toHaveLength(1);
    expect(badgeShown(app!)).toBe(false);
  });

  it('shows the badge when the cart read finds rows', async () => {
    await openResults({ cart: [cartRow(9, 1, 2)] });
    expect(badgeShown(app!)).toBe(true);
    // Reading the cart for the badge does not put its rows in the store.
    expect(app!.stored('cart')).toBe('');
  });

  // The keyword is decoded on load and encoded again for the carousel: R%26D becomes R&D and then
  // R%26D. Passed on unencoded, the & would split the query and cut the keyword to R. The index is
  // zero-based, so Product 3 gives 2.
  it.each([
    ['cup', 'cup'],
    ['R%26D', 'R%26D'],
  ])('opens the search carousel for %s at the tapped card', async (keyword, option) => {
    await openResults({ url: `/pages/search-list/search-list?keyword=${keyword}` });
    await app!.tap('Product 3');
    expect(pageStack.at(-1)).toMatchObject({ path: 'pages/search-detail/search-detail', params: { keyword: option, index: '2' } });
  });

  it('opens the cart tab of the main container from the cart button', async () => {
    await openResults();
    await app!.tap('Cart');
    // The cart button relaunches, so the results page is gone from the stack, and value 1 selects
    // the cart tab.
    expect(app!.stackPaths()).toEqual(['pages/index/index']);
    expect(pageStack[0].params).toEqual({ value: '1' });
  });
});

describe('a failed search', () => {
  it('says so with a retry in place of a blank list, and the retry shows the cards', async () => {
    const { app: a } = await openResults({ extra: (s) => s.on('GET', '/SpSearch', { status: 502, text: 'Bad Gateway' }) });
    expect(a.text()).toContain('Could not load. Check the connection and try again.');
    expect(cardsOn(a)).toHaveLength(0);
    // Replaces the failing route before the tap. Retry clears the failed state and sends one new
    // search, whose reply brings the card.
    a.service.on('GET', '/SpSearch', ok({ result: [product(7)], exrate: [rate(0.14)] }));
    await a.tap('Try again');
    expect(a.text()).not.toContain('Could not load');
    expect(cardsOn(a)).toHaveLength(1);
  });
});
