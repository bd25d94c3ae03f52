/*
 * Feeds layout rows to the home tab through a fake service, then checks what is drawn and where
 * taps lead. `home` is the way in for every test: it boots a signed-in app, answers the layout
 * request with the given rows and waits until the page has settled. After that the tests read the
 * page through the shared `app`, and those on timing move the clock by hand. The state of
 * carousels and notices is read from the class names Vant puts on its elements.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../test/harness.ts';
import { ok } from '../../test/fakeService.ts';
import type { LayoutRow } from '../common/layout.ts';
import { category, coupon, picture, row, tile } from './testFixtures.ts';

let app: TestApp | undefined;
afterEach(() => app?.unmount());

/** The home tab over these rows; numbered layouts answer with a single title row. */
async function home(rows: LayoutRow[], categories = [category(1, 'Tea')]): Promise<TestApp> {
  // Assigned to the shared variable and not only returned, so that `afterEach` can unmount it and
  // the tests can reach it.
  app = await bootApp({
    stored: { token: 't', fnid: 1 },
    // One route serves two purposes. Without `iFpage` it answers with the rows under test; with
    // it, it answers with a title naming the number, so a test can tell which layout page a tap
    // opened, such as "Layout 12".
    service: (s) =>
      s
        .on('GET', '/SpPage', (request) =>
          request.query.iFpage ? ok({}, { Rows: [row('title', { titleVal: `Layout ${request.query.iFpage}` })], Exrate: [] }) : ok({}, { Rows: rows, Exrate: [] }),
        )
        .on('GET', '/SpType', ok({ reslut: categories })),
  });
  await app.settle();
  return app;
}

/**
 * Gives one entry per direct child, in page order. A child without a `layout-` class appears under
 * its tag name, so an unexpected element fails the comparison instead of vanishing from it.
 */
const widgets = (a: TestApp) =>
  [...a.page().querySelectorAll('.layout-rows > *')].map((e) => [...e.classList].find((c) => c.startsWith('layout-')) ?? e.tagName);
/**
 * Gives -1 when no dot is active or none is drawn.
 */
const activeDot = (a: TestApp) => [...a.page().querySelectorAll('.van-swipe__indicator')].findIndex((d) => d.classList.contains('van-swipe__indicator--active'));

describe('layout rows', () => {
  it('draws the rows in order, each by its kind, full width', async () => {
    await home([row('swiper', { autoplay: 3 }, { ItemList: [picture(1, 1)] }), row('navs', { navStyle: 'style1' }, { NavList: [tile('New', 1, 3)] }), row('goods', { size: 'small' }, { PList: [] })]);
    // The goods row is drawn although its `PList` is empty, whereas a carousel without slides is
    // left out, as a later test shows.
    expect(widgets(app!)).toEqual(['layout-swiper', 'layout-navs', 'layout-goods']);
  });

  it('leaves out unknown kinds, the video on the home page and rows whose settings are no JSON object; the rest still shows', async () => {
    await home([
      row('marquee', { a: 1 }),
      row('vedio', { vediosrc: 'https://v.test/a.mp4' }),
      row('notice', '{"noticeValue": broken'),
      row('title', '[1,2]', { ItemList: [] }),
      row('tell', { tellNum: '400-800' }),
      row('coupon', '', { CouponList: [coupon(1, 5, 0)] }),
    ]);
    // Four rows drop out: the unknown "marquee", the video, the notice whose settings do not
    // parse, and the title whose settings parse to an array and not to an object.
    expect(widgets(app!)).toEqual(['layout-tell', 'layout-coupon']);
    expect(app!.page().querySelector('video')).toBeNull();
    // "Tea" is the category from the fake `/SpType` reply, so the part of the page outside the
    // rows survives the bad ones too.
    expect(app!.text()).toContain('Tea');
  });

  it('skips list members that are no records and lists that are no lists', async () => {
    // The casts get values past the types that a service reply could still contain. The null tile
    // is skipped and its neighbour stays, but a `CouponList` that is a text leaves nothing to
    // draw, so that whole row goes.
    await home([row('navs', {}, { NavList: [null as never, tile('Sale', 1, 2)] }), row('coupon', {}, { CouponList: 'none' as never })]);
    expect(widgets(app!)).toEqual(['layout-navs']);
    expect(app!.text()).toContain('Sale');
  });
});

describe('picture carousel', () => {
  it('moves every autoplay seconds, loops from the last slide to the first and shows a dot per slide', async () => {
    await home([row('swiper', { autoplay: 3 }, { ItemList: [picture(1, 1), picture(1, 2), picture(1, 3)] })]);
    expect(app!.page().querySelectorAll('.van-swipe__indicator')).toHaveLength(3);
    const seen = [activeDot(app!)];
    for (let i = 0; i < 3; i++) {
      // `autoplay` is in seconds, so 3 means a move every 3000 ms: no change at 2999, the next dot
      // one millisecond later. With three slides, the third round is the one that wraps from 2
      // back to 0.
      await app!.advance(2999);
      expect(activeDot(app!)).toBe(seen[seen.length - 1]);
      await app!.advance(1);
      seen.push(activeDot(app!));
    }
    expect(seen).toEqual([0, 1, 2, 0]);
  });

  it('with one slide neither moves nor shows a dot; with none it is not shown', async () => {
    await home([row('swiper', { autoplay: 1 }, { ItemList: [picture(1, 1)] }), row('swiper', { autoplay: 1 }, { ItemList: [] })]);
    // Two carousel rows went in; the one without slides is not drawn.
    expect(app!.page().querySelectorAll('.layout-swiper')).toHaveLength(1);
    expect(app!.page().querySelectorAll('.van-swipe__indicator')).toHaveLength(0);
    const track = app!.page().querySelector<HTMLElement>('.van-swipe__track')!;
    // With no dots to read, the position of the track shows whether the slide moved. The 5000 ms
    // that follow would hold five moves at one per second.
    const before = track.style.transform;
    await app!.advance(5000);
    expect(track.style.transform).toBe(before);
  });

  it('pauses while its page is hidden and goes on when it shows again', async () => {
    await home([row('swiper', { autoplay: 2 }, { ItemList: [picture(1, 1), picture(1, 2), picture(1, 3)] })]);
    await app!.advance(2000);
    expect(activeDot(app!)).toBe(1);
    app!.phone.sendToBackground();
    // Ten seconds would be five moves at 2 s each. From dot 1 on three slides that would end on
    // dot 0, so finding dot 1 afterwards shows that the timer stood still.
    await app!.advance(10000);
    app!.phone.bringToForeground();
    await app!.settle();
    expect(activeDot(app!)).toBe(1);
    await app!.advance(2000);
    expect(activeDot(app!)).toBe(2);
  });
});

describe('scrolling notice', () => {
  it('shows its text and stands still while its page is hidden', async () => {
    await home([row('notice', { noticeValue: 'Free delivery this week' })]);
    // Looks the element up again on each call, so a check does not hold on to a node that a new
    // render has replaced.
    const content = () => app!.page().querySelector('.van-notice-bar__content')!;
    expect(content().textContent).toBe('Free delivery this week');
    // Vant sets `van-ellipsis` on the content when scrolling is switched off, so the class tells a
    // still notice from a moving one without measuring any movement.
    expect(content().classList.contains('van-ellipsis')).toBe(false);
    app!.phone.sendToBackground();
    await app!.settle();
    expect(content().classList.contains('van-ellipsis')).toBe(true);
    app!.phone.bringToForeground();
    await app!.settle();
    expect(content().classList.contains('van-ellipsis')).toBe(false);
  });
});

describe('picture block', () => {
  it('follows links of every type, skips pictures without address and taps without target do nothing', async () => {
    await home([
      row('images', { size: '1' }, { ItemList: [picture(1, 7), picture(4, 7), picture(1, ''), picture(1, 8, '')] }),
    ]);
    expect(app!.page().querySelectorAll('.layout-images img')).toHaveLength(3);
    // Of four pictures three are drawn, and of those only two are buttons; the remaining one is a
    // plain image that cannot be tapped.
    expect(app!.page().querySelectorAll('.layout-images button')).toHaveLength(2);
    await app!.tap('Picture 7');
    expect(app!.stackPaths()).toEqual(['pages/index/index', 'pages/wpage/wpage']);
    // Takes the latest request, because the home tab has already sent its own to `/SpPage`.
    expect(app!.service.sent('/SpPage').at(-1)!.path).toBe('/SpPage?token=t&iFpage=7');
  });

  it('lays its pictures on the grid of its size', async () => {
    await home([row('images', { size: '3' }, { ItemList: [picture(1, 1), picture(1, 2), picture(1, 3)] })]);
    const cells = [...app!.page().querySelectorAll<HTMLElement>('.layout-images__cell')].map((c) => `${c.style.gridColumn} | ${c.style.gridRow}`);
    // Each text reads "column | row". The first picture fills the left column over two rows, and
    // the other two stack in the right column.
    expect(cells).toEqual(['1 / span 1 | 1 / span 2', '2 / span 1 | 1 / span 1', '2 / span 1 | 2 / span 1']);
    expect(app!.page().querySelector<HTMLElement>('.layout-images')!.style.gridAutoRows).toBe('100px');
  });
});

describe('navigation tiles', () => {
  it('"style2" with "icon_none" puts two tiles per row with the icon at the left; type 1 opens the layout page, type 4 nothing', async () => {
    await home([row('navs', { navStyle: 'style2', iconStyle: 'icon_none' }, { NavList: [tile('Offers', 1, 12), tile('Detail', 4, 7)] })]);
    const grid = app!.page().querySelector<HTMLElement>('.layout-navs')!;
    // With "style2" the setting `icon_none` does not hide the icon: it moves to the left, and the
    // image is still there at 40px.
    expect(grid.classList.contains('layout-navs--icon_left')).toBe(true);
    expect(grid.style.gridTemplateColumns).toBe('repeat(2, minmax(0, 1fr))');
    expect(grid.querySelector<HTMLElement>('img')!.style.width).toBe('40px');
    // The tile that leads nowhere is tapped first, while the stack still holds only the container,
    // so an unwanted page would show.
    await app!.tap('Detail');
    expect(app!.stackPaths()).toEqual(['pages/index/index']);
    await app!.tap('Offers');
    expect(app!.stackPaths()).toEqual(['pages/index/index', 'pages/wpage/wpage']);
    expect(app!.text()).toContain('Layout 12');
  });
});

describe('section title and telephone line', () => {
  it('the title link follows the first item; without items it does nothing', async () => {
    await home([
      row('title', { titleVal: 'Empty', rightVal: 'None' }, { ItemList: [] }),
      row('title', { titleVal: 'New arrivals', rightVal: 'More' }, { ItemList: [picture(1, 5), picture(1, 6)] }),
    ]);
    await app!.tap('None');
    expect(app!.stackPaths()).toEqual(['pages/index/index']);
    await app!.tap('More');
    // The row has two items, with targets 5 and 6; the link takes the first.
    expect(app!.service.sent('/SpPage').at(-1)!.query.iFpage).toBe('5');
  });

  it('dials the number on a tap of the number only', async () => {
    await home([row('tell', { tellNum: '400-820-8820' })]);
    expect(app!.text()).toContain('Customer service');
    await app!.tap('400-820-8820');
    expect(app!.phone.dialled).toEqual(['400-820-8820']);
  });
});

describe('coupon cards', () => {
  it('shows at most four cards with their texts', async () => {
    await home([row('coupon', {}, { CouponList: [coupon(1, 12.5, 0), coupon(2, 5, 100), coupon(1, 3, 0), coupon(1, 4, 0), coupon(1, 99, 0)] })]);
    const cards = [...app!.page().querySelectorAll('.layout-coupon__card')].map((c) => c.textContent);
    // The fifth coupon, worth 99, is cut off. Amounts get two decimals, so 12.5 reads ￥12.50. The
    // second card differs in its first argument and its minimum: it says "Buy now" and shows its
    // 100 as "Only ￥100.00".
    expect(cards).toEqual(['￥12.50No minimum spendGet it now', '￥5.00Only ￥100.00Buy now', '￥3.00No minimum spendGet it now', '￥4.00No minimum spendGet it now']);
  });
});
