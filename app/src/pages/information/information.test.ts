/*
 * Runs the category product list inside a booted app, with a fake service answering its calls and
 * its effects read from the page, the store, the page stack and the request log. `openList`
 * registers the replies, opens the page and leaves the app in the shared `app`, which is unmounted
 * after each test. Tests that need a reply to stay open boot the app themselves and leave that
 * route without an answer. Replies registered later, through `extra` or in the test, take the
 * place of the defaults.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { ok, type FakeService } from '../../../test/fakeService.ts';
import { category } from '../../components/testFixtures.ts';
import { cartRow, customer, product, rate } from '../../components/productList/productFixtures.ts';
import { pageStack } from '../../common/shell/navigation.ts';
import type { ProductCard } from '@marovik/protocol';

let app: TestApp | undefined;
afterEach(() => app?.unmount());

/**
 * `Fsid` 12 is the parent whose children are fetched, `Ftypeid` 31 the child whose products are
 * listed. 31 has to match a category in the fake reply, or the page has no title.
 */
const LIST = '/pages/information/information?Fsid=12&Ftypeid=31';

interface Setup {
  cards?: ProductCard[];
  exrate?: unknown[];
  stored?: Record<string, unknown>;
  cart?: unknown[];
  extra?: (s: FakeService) => void;
}

/**
 * Registers the three replies the page asks for on opening, then opens it. `extra` runs after the
 * defaults, so a test can replace one of them, for example with a 502.
 */
async function openList({ cards = [product(1), product(2), product(3)], exrate = [rate(0.14)], stored = customer(), cart = [], extra }: Setup = {}) {
  app = await bootApp({
    stored,
    service: (s) => {
      // The wanted category 31 comes second, so a title taken from the first child would read
      // "Cups" and fail.
      s.on('GET', '/SpType', ok({ reslut: [category(30, 'Cups'), category(31, 'Pens', 'Bolígrafos')] }))
        .on('GET', '/SpTypeP', ok({ rows: cards, exrate }))
        .on('GET', '/SpShopCart', ok({ row: cart, exrate: [] }));
      extra?.(s);
    },
  });
  await app.open(LIST);
  return app;
}

const cardsOn = (a: TestApp) => [...a.page().querySelectorAll('.product-card')];
/** Name, price line and tags of each card, one text apart. */
const cardTexts = (a: TestApp) =>
  cardsOn(a).map((c) => [...c.querySelectorAll('.product-card__name, .product-card__price, .van-tag')].map((e) => e.textContent!.trim()).join(' '));
const badgeShown = (a: TestApp) => a.page().querySelector('.cart-button .van-badge--dot') !== null;

/**
 * `index` counts the cards from 0 in drawn order. Settling afterwards lets the add call and the
 * cart read that follows it finish.
 */
async function tapPlus(a: TestApp, index: number) {
  (cardsOn(a)[index].querySelector('.product-card__add') as HTMLElement).click();
  await a.settle();
}

describe('category product list', () => {
  // No replies are registered here, so the calls stay open. Finding all three in the log before
  // any answer shows that none waits for another.
  it('sends the category, list and cart calls together and titles the page with the category', async () => {
    app = await bootApp({ stored: customer() });
    // Booting may send requests of its own; the count taken here cuts them off, leaving those of
    // the opened page.
    const before = app.service.requests.length;
    await app.open(LIST);
    expect(app.service.requests.slice(before).map((r) => r.path)).toEqual(['/SpType?token=tk&Fpid=12', '/SpTypeP?token=tk&ftypeid=31', '/SpShopCart?token=tk']);
    // Only the category call is answered, and the title appears while the products and the cart
    // are still open.
    app.service.pending('/SpType').find((r) => r.query.Fpid === '12')!.respond(ok({ reslut: [category(31, 'Pens', 'Bolígrafos')] }));
    await app.settle();
    expect(app.page().querySelector('.title-bar__title')!.textContent).toBe('Pens');
  });

  // The first argument of `customer` changes the user record, the second the other stored keys.
  // `fnid` 2 selects the name entry with `Fnid` 2, here "Producto 1".
  it('names the category and the cards for another nationality by their other names', async () => {
    await openList({ stored: customer({}, { fnid: 2 }) });
    expect(app!.page().querySelector('.title-bar__title')!.textContent).toBe('Bolígrafos');
    expect(cardTexts(app!)[0]).toContain('Producto 1');
  });

  // The unconverted price is 10.00: a rate of 0.14 gives 1.40, and without rates the amount stays
  // as it is.
  it.each([
    ['a rate of 0.14', [rate(0.14)], 'US$1.40'],
    ['no rates', [], 'US$10.00'],
  ])('shows the tier price converted with %s', async (_name, exrate, shown) => {
    await openList({ cards: [product(1)], exrate });
    expect(cardTexts(app!)).toEqual([`Product 1 ${shown} 6/B 12/P`]);
  });

  // The default rate 0.14 applies here too: 1.12 is 8.00 converted and 0.84 is 6.00. With
  // `Froletype` 1 the user's own `Flevels` decides; with `Froletype` 2 it is ignored, and the
  // price line stays blank until `levels` is stored.
  it.each([
    ['an agent by own tier', { Froletype: 1, Flevels: 2 }, {}, 'US$1.12'],
    ['a switching user without a chosen tier', { Froletype: 2, Flevels: 1 }, {}, ''],
    ['a switching user with tier 3 chosen', { Froletype: 2, Flevels: 1 }, { levels: 3 }, 'US$0.84'],
  ])('prices the cards for %s', async (_name, user, keys, line) => {
    await openList({ cards: [product(1)], stored: customer(user, keys) });
    expect(app!.page().querySelector('.product-card__price')!.textContent).toBe(line);
  });

  // `/SpTypeP` has no registered reply, so the list call is still open at the first two checks. An
  // early "no item" text would tell the customer something not yet known.
  it('says the list is empty only once its reply has come', async () => {
    app = await bootApp({ stored: customer(), service: (s) => s.on('GET', '/SpType', ok({ reslut: [] })).on('GET', '/SpShopCart', ok({ row: [] })) });
    await app.open(LIST);
    expect(app.text()).not.toContain('There is no item you need');
    expect(app.text()).not.toContain('Loading...');
    app.service.pending('/SpTypeP')[0].respond(ok({ rows: [], exrate: [] }));
    await app.settle();
    expect(app.text()).toContain('There is no item you need');
  });

  // A failed call says nothing about the category's contents, so neither the empty text nor a card
  // may appear.
  it('never says the list is empty when the list call fails', async () => {
    await openList({ extra: (s) => s.on('GET', '/SpTypeP', { status: 502, text: 'Bad gateway' }) });
    expect(app!.text()).not.toContain('There is no item you need');
    expect(cardsOn(app!)).toHaveLength(0);
  });

  it('stores the prepared cards and the cart for the carousel', async () => {
    await openList({ cards: [product(1, { Fprice1: null })], cart: [cartRow(9, 1, 3)] });
    // Written in a task after the one that draws them.
    await app!.advance(0);
    // The stored cards are the converted ones: 10.00 becomes "1.40" and 6.00 becomes "0.84", while
    // a null price stays null and does not turn into "0.00". The picture address also carries its
    // resize suffix.
    expect(app!.stored('cardList')).toEqual([
      expect.objectContaining({
        Fproductprice: [{ Fnid: 2, Fothername: 'Producto 1', Fcurrency: '€' }],
        Fhimg: 'https://img.test/p1.jpg?imageView2/0/w/320/h/320',
        Fsaleprice: '1.40',
        Fprice1: null,
        Fprice2: '0.84',
      }),
    ]);
    // The whole cart reply is stored, `exrate` included, not just its rows.
    expect(app!.stored('cart')).toEqual({ row: [cartRow(9, 1, 3)], exrate: [] });
  });

  it('opens the carousel at the tapped card', async () => {
    await openList();
    await app!.tap('Product 3');
    // The carousel index counts from 0, so the third card is "2". Page parameters arrive as text.
    expect(pageStack.at(-1)).toMatchObject({ path: 'pages/infoDetail/infoDetail', params: { Ftypeid: '31', index: '2' } });
  });

  it('adds one package silently, then reads the cart and shows the badge', async () => {
    await openList();
    expect(badgeShown(app!)).toBe(false);
    // Replaced only after opening: the first read found an empty cart, and the read after the add
    // finds one row.
    app!.service.on('GET', '/SpShopCart', ok({ row: [cartRow(9, 2, 1)], exrate: [] }));
    const shows = app!.phone.loading.shows;
    // The count is compared while the add is being served, so an indicator raised for the add
    // itself would show up here.
    app!.service.on('POST', '/SpShopCart/add', () => {
      expect(app!.phone.loading.shows).toBe(shows);
      return ok();
    });
    await tapPlus(app!, 1);
    const [add] = app!.service.sent('/SpShopCart/add');
    // Index 1 is the second card, hence `Fpid` 2. Comparing the body as text also fixes the order
    // of its members.
    expect([add.path, add.body]).toEqual(['/SpShopCart/add?token=tk', '{"Ftid":102,"Fnum":1,"Fpid":2}']);
    expect(app!.service.sent('/SpShopCart')).toHaveLength(2);
    // The one extra indicator belongs to the cart read that follows the add.
    expect(app!.phone.loading.shows).toBe(shows + 1);
    expect(badgeShown(app!)).toBe(true);
    expect(app!.stored('cart')).toEqual({ row: [cartRow(9, 2, 1)], exrate: [] });
  });

  it('reads no cart after a failed add', async () => {
    await openList({ extra: (s) => s.on('POST', '/SpShopCart/add', { networkError: true }) });
    await tapPlus(app!, 0);
    // The single cart read is the one made on opening; the callback that reads again runs only
    // after a successful add.
    expect(app!.service.sent('/SpShopCart')).toHaveLength(1);
    expect(app!.phone.toasts).toEqual([]);
  });

  it('flies the mark from the plus and hides it again', async () => {
    await openList();
    const mark = app!.page().querySelector<HTMLElement>('.fly-to-cart')!;
    expect(mark.style.display).toBe('none');
    await tapPlus(app!, 0);
    // The mark stays in the page and is only toggled: an empty inline `display` means it is
    // visible.
    expect(mark.style.display).toBe('');
    await app!.advance(600);
    expect(mark.style.display).toBe('none');
  });

  it('opens the cart tab of the main container from the cart button', async () => {
    await openList();
    await app!.tap('Cart');
    // Relaunching clears the stack, so the product list is no longer beneath the main container.
    expect(app!.stackPaths()).toEqual(['pages/index/index']);
  });
});
