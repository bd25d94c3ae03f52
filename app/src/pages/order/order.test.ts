/*
 * Drives the order list and the order detail through the booted app, with order records built by
 * small helpers and served by a fake service. Both pages read the same route: with a code in the
 * query it stands for one order, otherwise for a page of the list. The scenarios cover paging,
 * state tabs, amounts in either currency, reminders, tracking and the receipt, which leads from
 * the detail back to a reloaded list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { ok, type FakeService } from '../../../test/fakeService.ts';

let app: TestApp | undefined;
afterEach(() => app?.unmount());

/**
 * The defaults fit together: 10 packages less 2 leave 8, times 12 pieces at 10 each makes the 960
 * of the default head. Fuprice 0 puts the price in the base currency. Fproductprice is JSON text,
 * as parseOrder has yet to parse it.
 */
const line = (fields: Record<string, unknown> = {}) => ({
  Fhimg: 'https://img.test/1.jpg',
  Fpname: '龙井',
  Fproductprice: '[{"Fnid":2,"Fothername":"Longjing"}]',
  Ft1: 12,
  Ft2: 6,
  Fprice: 10,
  Fuprice: 0,
  Fnum: 10,
  Freductnum: 2,
  ...fields,
});
/**
 * The head fields are merged into Head, while extra replaces whole top-level fields, so a Detail
 * given there takes the place of the default line. Futotalmoney 0 makes the order a base-currency
 * one even though Fcurrency says US$.
 */
const order = (code: string, head: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  Head: { Fcode: code, Fdate: '2026-12-23 12:00:00', Fstatus: 2, Fcurrency: 'US$', Ftotalmoney: 960, Futotalmoney: 0, ...head },
  Detail: [line()],
  but_confirm: 2,
  ...extra,
});
const orders = (count: number) => Array.from({ length: count }, (_, i) => order(`C${i + 1}`));

/**
 * The stored fnid 1 matches no name entry of the default line, whose Fnid is 2, so cards show the
 * main name alone. Since extra runs after the list route is registered, a test can register that
 * route anew.
 */
async function openList(pages: (request: { query: Record<string, string> }) => unknown[], extra: (s: FakeService) => void = () => {}) {
  app = await bootApp({
    stored: { token: 'tk', fnid: 1 },
    service: (s) => {
      s.on('GET', '/SpOrder', (request) => ok({ result: pages(request) }));
      extra(s);
    },
  });
  await app.open('/pages/order/order?value=1');
  return app;
}

const cards = (a: TestApp) => a.page().querySelectorAll('.order-card');
const footer = (a: TestApp) => a.page().querySelector('.orders__more')?.textContent?.trim();

describe('order list', () => {
  it('loads 20 a page: a full page offers more, and an empty next page ends the list', async () => {
    const a = await openList(({ query }) => (query.page === '1' ? orders(20) : []));
    expect(a.service.sent('/SpOrder')[0].path).toBe('/SpOrder?token=tk&page=1&pagesize=20&Fstatus=0&Fkey=');
    expect(cards(a)).toHaveLength(20);
    await a.tap('Click Load more data');
    expect(a.service.sent('/SpOrder')[1].path).toBe('/SpOrder?token=tk&page=2&pagesize=20&Fstatus=0&Fkey=');
    // The empty second page is appended to the 20 cards rather than replacing them; 0 is fewer
    // than 20 and the list is not empty, so the end is announced.
    expect(cards(a)).toHaveLength(20);
    expect(footer(a)).toBe("It's already in the end");
  });

  it('ends at once with fewer than 20, and shows the empty text for a state without orders', async () => {
    const a = await openList(({ query }) => (query.Fstatus === '6' ? [] : orders(7)));
    expect(cards(a)).toHaveLength(7);
    expect(footer(a)).toBe("It's already in the end");
    // Choosing a tab starts again at page 1. With no orders at all nodata stays false, so the
    // empty text appears instead of the end line.
    await a.tap('Finished');
    expect(a.service.sent('/SpOrder').at(-1)!.query).toMatchObject({ page: '1', Fstatus: '6' });
    expect(a.text()).toContain('There are no orders yet, please place an order~~');
  });

  it('shows a card: state 3 waits, a line of 10 less 2 packages with its amount, the base sign for a base-currency order, and a reminder the house hears', async () => {
    // C1 has the converted total 0 and is shown as ￥960.00. C2 has 96 pieces at 1.4, which is
    // 134.4, and keeps the order's US$.
    const a = await openList(() => [order('C1', { Fstatus: 3 }), order('C2', { Fstatus: 5, Futotalmoney: 134.4 }, { Detail: [line({ Fuprice: 1.4 })] })], (s) => s.on('POST', '/ext/orderReminder', ok()));
    const [waiting, shipped] = [...cards(a)].map((card) => card.textContent!.replace(/\s+/g, ''));
    // 8 packages of 12 left: 96 pieces.
    expect(waiting).toBe('Number:C1waitingTime:2026-12-2312:00:00龙井6/B12/P￥10.00×8Subtotal￥960.00￥960.00ReminderDetail');
    expect(shipped).toBe('Number:C2ShippedTime:2026-12-2312:00:00龙井6/B12/PUS$1.40×8SubtotalUS$134.40US$134.40Detail');
    expect(cards(a)[1].querySelector('.order-card__total')!.textContent).toBe('US$\t134.40');
    await a.tap('Reminder');
    expect(a.service.sent('/ext/orderReminder').map((request) => request.path)).toEqual(['/ext/orderReminder?token=tk&code=C1']);
    expect(a.phone.toasts.map((toast) => toast.text)).toEqual(['Merchants have been reminded to ship as soon as possible']);
    // The reminder must not reload the list, so the first request remains the only one.
    expect(a.service.sent('/SpOrder')).toHaveLength(1);
  });

  // By amountDue, 267.456 less 1.4 is 266.056, shown as 266.06. A coupon with Fumoney 0 switches
  // to the base currency: 960 less 10 is 950. In the last case 84 less 1.4 gives 82.60, the same
  // figure as the type 1 entry. A tab follows US$ but not the base sign.
  it.each([
    ['in US$, rounded once', { Futotalmoney: 267.456 }, [{ Ftype: 4, Fmoney: 10, Fumoney: 1.4000000000000001 }], 'US$\t266.06'],
    ['in the base currency', {}, [{ Ftype: 4, Fmoney: 10, Fumoney: 0 }], '￥950.00'],
    ['as its payment entry says', { Futotalmoney: 84 }, [{ Ftype: 4, Fmoney: 10, Fumoney: 1.4 }, { Ftype: 1, Fmoney: 950, Fumoney: 82.6 }], 'US$\t82.60'],
  ])('totals an order with a coupon %s at the amount due, as its detail does', async (_name, head, Pay, total) => {
    const a = await openList(() => [order('C1', head, { Pay })]);
    expect(cards(a)[0].querySelector('.order-card__total')!.textContent).toBe(total);
  });

  it('is also the order tab of the main container, without a back arrow', async () => {
    app = await bootApp({ stored: { token: 'tk' }, service: (s) => s.on('GET', '/SpOrder', ok({ result: orders(1) })) });
    await app.open('/pages/index/index');
    await app.tap('Order');
    expect(app.service.sent('/SpOrder').map((r) => r.query.Fstatus)).toEqual(['0']);
    expect(cards(app)).toHaveLength(1);
    // The container opens the list without a value, which leaves state.back false; the tests using
    // openList pass value=1.
    expect(app.page().querySelector('.orders [aria-label="Back"]')).toBeNull();
  });

  it('hides the buttons for but_confirm 0 and greys them, still working, for 1', async () => {
    const a = await openList(() => [order('C1', {}, { but_confirm: 0 }), order('C2', {}, { but_confirm: 1 })]);
    expect(cards(a)[0].querySelectorAll('button')).toHaveLength(0);
    expect([...cards(a)[1].querySelectorAll('button')].map((b) => b.className.includes('--grey'))).toEqual([true, true]);
    // C1 has no buttons, so this tap can reach C2 alone, as the code in the path confirms.
    await a.tap('Detail');
    expect(a.currentPath()).toBe('pages/orderDetail/orderDetail');
    expect(a.service.sent('/SpOrder').at(-1)!.path).toBe('/SpOrder?token=tk&code=C2');
  });
});

describe('order detail', () => {
  // A detail reply holds the order itself, not a result list. The default status 2 makes it a
  // waiting order unless the head says otherwise.
  const detailOf = (head: Record<string, unknown>, Pay: unknown[], lineFields: Record<string, unknown> = {}) =>
    ok({ ...order('D1', { Fname: 'Ana', Fmobile: '555', Faddress: 'North Porto', Fdeliverytype: 12, ...head }, { Detail: [line(lineFields)] }), Pay });

  // The three amounts are the order total, the coupon and what is due, for example 84 less 1.4 is
  // 82.60. Without a type 4 entry the coupon reads 0.00 and the total is due in full.
  it.each([
    ['a base-currency order with a coupon', {}, [{ Ftype: 4, Fmoney: 10, Fumoney: 0 }, { Ftype: 1, Fmoney: 950, Fumoney: 0 }], ['￥960.00', '−￥10.00', '￥950.00']],
    ['an order in US$ with a coupon', { Futotalmoney: 84 }, [{ Ftype: 4, Fmoney: 10, Fumoney: 1.4 }], ['US$84.00', '−US$1.40', 'US$82.60']],
    ['an order without a coupon', {}, [{ Ftype: 1, Fmoney: 960, Fumoney: 0 }], ['￥960.00', '￥0.00', '￥960.00']],
  ])('shows the amounts of %s', async (_name, head, Pay, amounts) => {
    app = await bootApp({ stored: { token: 'tk', fnid: 1 }, service: (s) => s.on('GET', '/SpOrder', detailOf(head, Pay)) });
    await app.open('/pages/orderDetail/orderDetail?Fcode=D1&code=1');
    expect([...app.page().querySelectorAll('.order-detail__amounts dd')].map((dd) => dd.textContent)).toEqual(amounts);
    expect(app.text()).toContain('air transportation');
    // This holds for the US$ case too: a line picks its currency by its own Fuprice, which is 0
    // here, not by the order's total.
    expect(app.page().querySelector('.order-line__price')!.textContent!.replace(/\s+/g, '')).toBe('￥10.00×8');
  });

  // With Fuprice 10 the line counts as converted and takes the order's own sign, here ￥. The
  // totals must not follow it: Futotalmoney and the coupon's Fumoney are 0, so they stay with the
  // base amounts.
  it('keeps a base-currency order in the base currency when its lines carry the same price twice', async () => {
    const pay = [{ Ftype: 4, Fmoney: 10, Fumoney: 0 }, { Ftype: 1, Fmoney: 950, Fumoney: 0 }];
    app = await bootApp({ stored: { token: 'tk', fnid: 1 }, service: (s) => s.on('GET', '/SpOrder', detailOf({ Fcurrency: '￥' }, pay, { Fuprice: 10 })) });
    await app.open('/pages/orderDetail/orderDetail?Fcode=D1&code=1');
    expect([...app.page().querySelectorAll('.order-detail__amounts dd')].map((dd) => dd.textContent)).toEqual(['￥960.00', '−￥10.00', '￥950.00']);
  });

  it('sends the reminder of a waiting order, then says the house was reminded', async () => {
    app = await bootApp({
      stored: { token: 'tk' },
      service: (s) => {
        s.on('GET', '/SpOrder', detailOf({}, []));
        s.on('POST', '/ext/orderReminder', ok());
      },
    });
    await app.open('/pages/orderDetail/orderDetail?Fcode=D1&code=1');
    await app.tap('Reminder shipment');
    expect(app.service.sent('/ext/orderReminder').map((request) => request.path)).toEqual(['/ext/orderReminder?token=tk&code=D1']);
    // The detail confirms with a modal where the list shows a toast, though both send the same
    // request.
    expect(app.phone.modals.map((modal) => modal.title)).toEqual(['Merchants have been reminded to ship as soon as possible']);
    expect(app.service.sent('/SpOrderConfig')).toEqual([]);
    // A waiting order has no tracking to ask for.
    expect(app.service.sent('/ext/orderTracking')).toEqual([]);
  });

  // The carrier and the number appear in all three cases; the https address alone turns the number
  // into a link.
  it.each([
    ['with a tracking address', { Carrier: 'DHL', Number: 'AB 12', Url: 'https://track.example/AB%2012' }, 'https://track.example/AB%2012'],
    ['without one', { Carrier: 'DHL', Number: 'AB 12', Url: null }, null],
    ['with an address that is no web page', { Carrier: 'DHL', Number: 'AB 12', Url: 'javascript:alert(1)' }, null],
  ])('shows the carrier and number of a shipped order %s', async (_name, tracking, href) => {
    app = await bootApp({
      stored: { token: 'tk' },
      service: (s) => {
        s.on('GET', '/SpOrder', detailOf({ Fstatus: 5 }, []));
        s.on('GET', '/ext/orderTracking', ok(tracking));
      },
    });
    await app.open('/pages/orderDetail/orderDetail?Fcode=D1&code=1');
    expect(app.service.sent('/ext/orderTracking')[0].path).toBe('/ext/orderTracking?token=tk&code=D1');
    expect(app.page().querySelector('.order-detail__carrier')!.textContent).toBe('DHL');
    expect(app.page().querySelector('.order-detail__tracking')!.textContent!.trim()).toBe('AB 12');
    expect(app.page().querySelector('.order-detail__tracking a')?.getAttribute('href') ?? null).toBe(href);
  });

  it('confirms the receipt of a shipped order, pops, and the list beneath shows the shipped orders again', async () => {
    const a = await openList(() => [order('D1', { Fstatus: 5 })], (s) => {
      // Takes over the route set by openList so that it can answer both pages: the bare order when
      // a code is asked for, the list otherwise.
      s.on('GET', '/SpOrder', (request) => ok(request.query.code ? { ...order('D1', { Fstatus: 5 }), Pay: [] } : { result: [order('D1', { Fstatus: 5 })] }));
      s.on('POST', '/SpOrderConfig', ok());
    });
    await a.tap('Detail');
    await a.tap('Confirm receipt');
    expect(a.service.sent('/SpOrderConfig').map((r) => [r.path, r.body])).toEqual([['/SpOrderConfig?token=tk&code=D1', '{}']]);
    expect(a.currentPath()).toBe('pages/order/order');
    // The list was opened on all orders, so status 5 on page 1 shows that it was switched to the
    // shipped tab and loaded afresh.
    expect(a.service.sent('/SpOrder').at(-1)!.query).toMatchObject({ page: '1', Fstatus: '5' });
    expect(a.page().querySelector('[aria-selected="true"]')!.textContent!.trim()).toBe('Shipped');
  });

  it('goes back to the main container on its cart tab when opened from the order confirmation', async () => {
    app = await bootApp({ stored: { token: 'tk' }, service: (s) => s.on('GET', '/SpOrder', detailOf({}, [])) });
    // The list opens a detail with code=1; value=1 in its place makes Back lead to the container.
    await app.open('/pages/orderDetail/orderDetail?Fcode=D1&value=1');
    await app.tap('Back');
    expect(app.currentPath()).toBe('pages/index/index');
  });
});
