/*
 * Runs the main tab container in a booted app, with the cart and profile tabs replaced by probes
 * that write to one shared array when they are built, shown or called. `container` boots the app
 * with home data the fake service answers, and opens a second container when the address carries a
 * query. The tests then tap tabs, move the phone to the background and back, or call the container
 * from a page above it. They compare the probes' record, the requests sent and the text drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { ok } from '../../../test/fakeService.ts';
import { pop } from '../../common/shell/navigation.ts';
import { category, pageAbove, row } from '../../components/testFixtures.ts';

// Stand-ins for the cart and profile tabs, counting how often they are built, shown and called.
const tabs = vi.hoisted(() => ({ calls: [] as string[] }));
// Vitest moves `vi.mock` above the imports, so the factory imports `probeTab` itself and uses the
// array from `vi.hoisted`; an ordinary top-level constant might not be initialised when it runs.
vi.mock('../cart/cart.vue', async () => {
  const { probeTab } = await import('../../components/testFixtures.ts');
  return { default: probeTab('cart', tabs.calls, ['getCart', 'calculateTotalPrice']) };
});
vi.mock('../mine/mine.vue', async () => {
  const { probeTab } = await import('../../components/testFixtures.ts');
  return { default: probeTab('mine', tabs.calls, ['doChangeMine']) };
});

let app: TestApp | undefined;
afterEach(() => {
  app?.unmount();
  // Emptied in place, because the probes were given this very array; a new one would not receive
  // their entries.
  tabs.calls.length = 0;
});

const homeRows = [row('tell', { tellNum: '400-1' })];

async function container(url = '/pages/index/index', fnid: unknown = 1): Promise<TestApp> {
  app = await bootApp({
    stored: { token: 'tk', fnid },
    service: (s) => s.on('GET', '/SpPage', ok({}, { Rows: homeRows, Exrate: [] })).on('GET', '/SpType', ok({ reslut: [category(4, 'Tea')] })),
  });
  // The app already starts on the plain address, so only an address with a query has to be opened.
  if (url !== '/pages/index/index') {
    await app.open(url);
  }
  await app.settle();
  return app;
}

const calls = (a: TestApp) => a.service.requests.map((r) => r.path);

describe('main tab container', () => {
  it('at start sends two home layout calls and two top-level category calls, and shows the home tab', async () => {
    await container();
    // Two rounds of the same pair, layout before categories, which is the order `fetchHomeData`
    // sends them in. Parent 0 asks for the top level.
    expect(calls(app!)).toEqual(['/SpPage?token=tk', '/SpType?token=tk&Fpid=0', '/SpPage?token=tk', '/SpType?token=tk&Fpid=0']);
    expect(app!.text()).toContain('400-1');
    expect(app!.text()).toContain('Tea');
    const tabsShown = [...app!.page().querySelectorAll('[role="tab"]')].map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')]);
    expect(tabsShown).toEqual([['Home', 'true'], ['Cart', 'false'], ['Order', 'false'], ['Mine', 'false']]);
  });

  it('signed in, asks the home layout as it starts and loads the first banner picture with high priority before the home page draws it', async () => {
    const banner = row('swiper', {}, { ItemList: [{ Fsrc: 'https://img.test/banner1.jpg' }, { Fsrc: 'https://img.test/banner2.jpg' }] });
    app = await bootApp({
      stored: { token: 'tk', fnid: 1 },
      service: (s) => s.on('GET', '/SpPage', ok({}, { Rows: [banner], Exrate: [] })).on('GET', '/SpType', ok({ reslut: [] })),
    });
    await app.settle();
    // Asked at the screen's width (the test's window is 1024 px wide at 1×), the same address as the carousel's own.
    const preloaded = [...document.head.querySelectorAll('link[rel="preload"][as="image"]')];
    // The list must hold exactly one link: the second banner is not preloaded.
    expect(preloaded.map((link) => [link.getAttribute('href'), link.getAttribute('fetchpriority')])).toEqual([['https://img.test/banner1.jpg?imageView2/2/w/1080', 'high']]);
    const pictures = [...app.page().querySelectorAll('.layout-swiper__picture')];
    expect(pictures.map((picture) => [picture.getAttribute('src'), picture.getAttribute('fetchpriority'), picture.getAttribute('loading')])).toEqual([
      ['https://img.test/banner1.jpg?imageView2/2/w/1080', 'high', 'eager'],
      ['https://img.test/banner2.jpg?imageView2/2/w/1080', 'low', 'lazy'],
    ]);
    // The early call is the home page's first read, not one more.
    expect(app.service.sent('/SpPage')).toHaveLength(2);
    // The links sit in `document.head`, outside the page, so the test removes them itself and
    // leaves none for the tests after it.
    preloaded.forEach((link) => link.remove());
  });

  // `startTab` looks only at whether `value` has text: "0" has and selects the cart, while an
  // empty `value=` falls back to the home tab.
  it.each([
    ['value=1', 'cart screen'],
    ['value=0', 'cart screen'],
    ['value=', '400-1'],
  ])('opened with %s shows %s first', async (query, shown) => {
    await container(`/pages/index/index?${query}`);
    expect(app!.text()).toContain(shown);
  });

  it('builds a tab anew on each selection, and the home tab again from the data it holds', async () => {
    await container();
    await app!.tap('Cart');
    await app!.tap('Cart');
    await app!.tap('Order');
    await app!.tap('Cart');
    await app!.tap('Home');
    // Five taps give two builds: the second tap on Cart finds it already selected, and coming back
    // from Order builds it again.
    expect(tabs.calls).toEqual(['cart built', 'cart built']);
    expect(app!.text()).toContain('400-1');
    // Still the two calls from the start, so going back to Home fetched nothing.
    expect(app!.service.sent('/SpPage')).toHaveLength(2);
    expect(app!.service.sent('/SpType')).toHaveLength(2);
  });

  it('a tab takes its page steps with it when another tab replaces it', async () => {
    await container();
    await app!.tap('Cart');
    app!.phone.sendToBackground();
    app!.phone.bringToForeground();
    await app!.tap('Home');
    app!.phone.sendToBackground();
    app!.phone.bringToForeground();
    // The phone comes to the foreground twice, but only the first time finds the cart tab there. A
    // second "cart shown" would mean the replaced tab still had its show step registered.
    expect(tabs.calls).toEqual(['cart built', 'cart shown']);
  });

  it('keeps, for each list, the reply that arrives last', async () => {
    app = await bootApp({ stored: { token: 'tk' } });
    // No service handlers were given to this boot, so both layout calls wait and can be answered
    // in reverse order: the reply to the first call comes last and must be the one drawn.
    const [first, second] = app.service.pending('/SpPage');
    second.respond(ok({}, { Rows: [row('tell', { tellNum: 'second' })] }));
    first.respond(ok({}, { Rows: [row('tell', { tellNum: 'first' })] }));
    // The category calls fail here, which must not disturb the layout rows, as each reply fills
    // only its own lists.
    for (const request of app.service.pending('/SpType')) request.respond({ status: 500, json: {} });
    await app.settle();
    expect(app.text()).toContain('first');
    expect(app.text()).not.toContain('second');
  });

  it('reloads the cart tab for the page above, and only while the cart tab is shown', async () => {
    await container();
    pageAbove().callBeneath('doChangeCart');
    // Takes the upper page away again, so that the tap on Cart reaches the container.
    await pop();
    expect(tabs.calls).toEqual([]);
    await app!.tap('Cart');
    pageAbove().callBeneath('doChangeCart');
    // One `doChangeCart` becomes two calls on the cart tab, and their order counts: the cart is
    // asked for before the total is worked out.
    expect(tabs.calls).toEqual(['cart built', 'getCart', 'calculateTotalPrice']);
  });

  it('hands doChangeMine to the profile tab only while it is shown', async () => {
    await container();
    pageAbove().callBeneath('doChangeMine');
    await pop();
    await app!.tap('Mine');
    pageAbove().callBeneath('doChangeMine');
    // The call made while Home was shown would stand before "mine built" if it had been kept or
    // passed on.
    expect(tabs.calls).toEqual(['mine built', 'doChangeMine']);
  });

  it('fetches the home data again for getData and refreshPage while another tab stays shown', async () => {
    await container();
    await app!.tap('Mine');
    const above = pageAbove();
    above.callBeneath('getData');
    above.callBeneath('refreshPage');
    await app!.settle();
    // Two calls from the start, one for `getData` and one for `refreshPage` make 4; the categories
    // count the same way.
    expect(app!.service.sent('/SpPage')).toHaveLength(4);
    expect(app!.service.sent('/SpType')).toHaveLength(4);
  });
});
