// Layouts on both databases: the two /SpPage forms, rows filled in from the catalogue when answered,
// and the import's row checks (a refused file writes nothing).

import { afterAll, beforeAll, expect, it } from 'vitest';
import { insertCoupon } from '../src/catalogue/catalogue.repository.ts';
import { ImportRefused } from '../src/catalogue/import/import-records.ts';
import { importLayouts } from '../src/catalogue/import/layout-import.ts';
import type { PictureCheck } from '../src/objectstore/picture-keys.ts';
import { pictureChecker } from '../src/objectstore/picture-keys.ts';
import type { Fixture } from './catalogue-fixture.ts';
import { loadFixture } from './catalogue-fixture.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, startTestServer } from './harness.ts';
import { COMMAND_LINE_ACTOR } from '../src/console/audit.ts';

/**
 * Handed to the server as its image base address in beforeAll. The stored keys are relative, so
 * the replies below are expected to show this value, a slash and the key: banners/1.png becomes
 * IMAGES/banners/1.png.
 */
const IMAGES = 'https://img.example.com';
/**
 * A checker built without an object directory. It lets the import accept keys such as
 * banners/1.png that no test stores; the last test builds one on the server's own directory to see
 * a missing picture refused.
 */
const anyPicture: PictureCheck = pictureChecker(null);

/**
 * A row carries its settings as JSON text inside the JSON document, so they are serialised once
 * here and again with the whole file.
 */
const prop = (settings: Record<string, unknown>) => JSON.stringify(settings);
/**
 * Row positions matter: later tests read the goods row as Rows[2]. The products stand as 1001,
 * 1000 so that a reply sorted by id would fail, and the tile's link is written as the texts '1'
 * and '12' to show that it is answered as numbers.
 */
const HOME_ROWS = [
  { type: 'swiper', prop: prop({ autoplay: 3 }), ItemList: [{ Fsrc: 'banners/1.png', Ftitle: 'One' }] },
  { type: 'navs', prop: prop({ navStyle: 'style1', iconStyle: 'icon_none' }), NavList: [{ FnavImg: 'nav/1.png', FnavText: 'Offers', FtextColor: '#333', Ftype: '1', Ftypeid: '12' }] },
  { type: 'goods', prop: prop({ size: 'small' }), PList: [1001, 1000] },
  { type: 'coupon', prop: '{}', CouponList: [7] },
  { type: 'title', prop: prop({ titleVal: 'More', rightVal: 'all' }), ItemList: [{ Ftype: 1, Ftypeid: 12 }] },
];
/**
 * The kind is spelled "vedio" in the data and in the replies; keep it so. This row has to live on
 * a numbered page, because the import refuses a video row on the home page.
 */
const OFFERS_ROWS = [
  { type: 'vedio', prop: prop({ vediosrc: 'media/clip.mp4' }) },
  { type: 'goods', prop: prop({ size: 'list' }), PList: [1002] },
];
/**
 * The home rows link to layout 12, which no earlier import has created. The file passes because a
 * link may lead to a layout of the same file.
 */
const DOCUMENT = { layouts: [{ page: 'home', rows: HOME_ROWS }, { page: 12, rows: OFFERS_ROWS }] };

// The tests share one server and run in order. The first needs a database without layouts, the
// second imports DOCUMENT, and the ones after it read or try to replace what that import stored,
// so none of them can be moved or run alone without its predecessors.
describeEachDialect('layouts', (dialect) => {
  let server: TestServer;
  let fixture: Fixture;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer(dialect, { env: { MAROVIK_IMAGE_BASE_URL: IMAGES } });
    fixture = await loadFixture(server.app.db);
    ({ token } = await createSignedInAccount(server));
  });
  afterAll(() => server.close());

  // The query is appended after the token, so it has to start with an ampersand, as in
  // '&iFpage=12'. The second parameter lets a test read the page as another account.
  const page = async (query = '', as = token) => (await server.app.inject({ method: 'GET', url: `/MKApi/Api/SpPage?token=${as}${query}` })).json();

  it('answers an empty home layout before the house has laid one out, and refuses an unknown number', async () => {
    expect(await page()).toEqual({ Code: 0, Message: '', Data: null, Rows: [], Exrate: [{ Fexrate: 1, Fsid: 0, Fnid: 1 }] });
    // A number without a layout and a value that is no number both answer Code 1, but with
    // different messages: the first names the layout, the second the parameter.
    expect(await page('&iFpage=12')).toMatchObject({ Code: 1, Message: 'There is no layout 12.' });
    expect(await page('&iFpage=x')).toMatchObject({ Code: 1, Message: expect.stringContaining('iFpage') });
  });

  it('answers the home layout with Rows and Exrate at the top level, lists and pictures filled in', async () => {
    // The coupon has to be stored before the import, which refuses a CouponList member it cannot
    // find. Its products are given as 1001, 1000 and come back below as the ascending text
    // '1000,1001'.
    await insertCoupon(server.app.db, { id: 7, type: 1, faceValue: 12.5, fullValue: 0, summary: '券', otherSummary: 'Coupon', endDate: '2027-01-31', productIds: [1001, 1000] });
    expect(await importLayouts(server.app.db, JSON.stringify(DOCUMENT), { actor: COMMAND_LINE_ACTOR, checkPicture: anyPicture })).toEqual(['home', '12']);
    const { usCurrencyId, englishId } = fixture;
    // A second account with the US currency shows that Exrate follows the reader: its entries
    // carry 0.14 and that currency's id, where the first account got rate 1 and id 1.
    const usToken = (await createSignedInAccount(server, { currencyId: usCurrencyId, nationalityId: englishId })).token;
    const reply = await page('', usToken);
    // Comparing the key list checks the order of the members too, and that Rows and Exrate stand
    // beside Data and not within it.
    expect(Object.keys(reply)).toEqual(['Code', 'Message', 'Data', 'Rows', 'Exrate']);
    const [swiper, navs, goods, coupon, title] = reply.Rows;
    expect(swiper).toEqual({ type: 'swiper', prop: '{"autoplay":3}', ItemList: [{ Fsrc: `${IMAGES}/banners/1.png`, Ftitle: 'One' }] });
    expect(navs).toEqual({
      type: 'navs',
      prop: '{"navStyle":"style1","iconStyle":"icon_none"}',
      NavList: [{ FnavImg: `${IMAGES}/nav/1.png`, FnavText: 'Offers', FtextColor: '#333', Ftype: 1, Ftypeid: 12 }],
    });
    expect(goods.PList.map((card: { Fid: number }) => card.Fid)).toEqual([1001, 1000]);
    expect(goods.PList[1]).toMatchObject({ Fskuid: 5000, Fsaleprice: 10, Fproductprice: expect.stringContaining('Longjing') });
    expect(coupon.CouponList).toEqual([
      { Fid: 7, Fctype: 1, Ffacevalue: 12.5, Ffullvalue: 0, Fpids: '1000,1001', Fsummary: '券', Fnsummary: 'Coupon', Fenddate: '2027-01-31' },
    ]);
    expect(title.ItemList).toEqual([{ Ftype: 1, Ftypeid: 12 }]);
    // The number of entries differs by page: Fsid 0 alone for the empty home page, 0 to 2 for this
    // one, and 0 and 1 for layout 12.
    expect(reply.Exrate).toEqual([0, 1, 2].map((Fsid) => ({ Fexrate: 0.14, Fsid, Fnid: usCurrencyId })));
  });

  it('answers a numbered layout with iFpage, the video address composed', async () => {
    const reply = await page('&iFpage=12');
    // The video key sits inside the prop text, so the service has to change the text itself. The
    // comparison is on the string, which makes key order and spacing count.
    expect(reply.Rows[0]).toEqual({ type: 'vedio', prop: JSON.stringify({ vediosrc: `${IMAGES}/media/clip.mp4` }) });
    expect(reply.Rows[1].PList.map((card: { Fskuid: number }) => card.Fskuid)).toEqual([5003]);
    expect(reply.Exrate.map((entry: { Fsid: number }) => entry.Fsid)).toEqual([0, 1]);
  });

  // The catalogue is changed directly in the tables with no new import in between, so a reply that
  // used product data copied at import time would still show the old price and name.
  it('fills goods rows from the catalogue as it is now: a new price and name show, a removed product drops out', async () => {
    const db = server.app.db;
    await db.updateTable('skus').set({ sale_price: 11.5 }).where('id', '=', 5000).execute();
    await db.updateTable('products').set({ summary: '新龙井' }).where('id', '=', 1000).execute();
    const goods = async () => (await page()).Rows[2].PList as Array<{ Fid: number; Fsaleprice: number; Fsummary: string }>;
    expect((await goods())[1]).toMatchObject({ Fid: 1000, Fsaleprice: 11.5, Fsummary: '新龙井' });
    // This removal lasts for the rest of the run. The stored layout still names 1001, and the
    // refusal rows below therefore use product 1000 as their existing one.
    await db.deleteFrom('products').where('id', '=', 1001).execute();
    expect((await goods()).map((card) => card.Fid)).toEqual([1000]);
  });

  // Each entry holds the test's name, the faulty row and a fragment of the expected problem. A row
  // may break one rule only, because the test expects a list of exactly one problem; the carousel
  // slide, for instance, links to layout 12, which exists, so that nothing but the carousel rule
  // can refuse it.
  const refusals: Array<[string, unknown, string]> = [
    ['an unknown kind', { type: 'banner', prop: '{}' }, 'row 1: unknown widget kind "banner"'],
    ['prop that does not parse', { type: 'notice', prop: '{"noticeValue": ' }, 'row 1: prop is not valid JSON text'],
    ['prop that is not an object', { type: 'notice', prop: '[1]' }, 'row 1: prop must be the text of a JSON object'],
    ['a missing setting', { type: 'tell', prop: '{}' }, 'row 1: prop lacks tellNum'],
    ['an unknown arrangement', { type: 'images', prop: prop({ size: '9' }), ItemList: [] }, 'prop size must be one of 0, 1, 2, 3, 4, 5, 6'],
    ['a link of type 2', { type: 'images', prop: prop({ size: '0' }), ItemList: [{ Fsrc: 'a.png', Ftype: 2, Ftypeid: 5 }] }, 'ItemList item 1: link type 2 leads nowhere in the app'],
    ['a link of type 4', { type: 'images', prop: prop({ size: '0' }), ItemList: [{ Fsrc: 'a.png', Ftype: '4', Ftypeid: 5 }] }, 'link type "4" leads nowhere'],
    ['a link without its target', { type: 'navs', prop: prop({ navStyle: 'style2', iconStyle: 'icon_left' }), NavList: [{ FnavImg: 'a.png', FnavText: 'x', Ftype: 1 }] }, 'a link needs both Ftype and Ftypeid'],
    ['a link to a missing layout', { type: 'title', prop: prop({ titleVal: 't' }), ItemList: [{ Ftype: 1, Ftypeid: 99 }] }, 'there is no layout 99'],
    ['a link on a carousel slide', { type: 'swiper', prop: prop({ autoplay: 2 }), ItemList: [{ Fsrc: 'a.png', Ftype: 1, Ftypeid: 12 }] }, 'carousel slides follow no link'],
    ['a picture item without its picture', { type: 'images', prop: prop({ size: '1' }), ItemList: [{ Ftitle: 'x' }] }, 'ItemList item 1 lacks its picture Fsrc'],
    ['a tile without its label', { type: 'navs', prop: prop({ navStyle: 'style1', iconStyle: 'icon_top' }), NavList: [{ FnavImg: 'a.png' }] }, 'lacks its label FnavText'],
    ['an unknown product', { type: 'goods', prop: prop({ size: 'small' }), PList: [1000, 4242] }, 'PList member 2: there is no product 4242'],
    ['an unknown coupon', { type: 'coupon', prop: '{}', CouponList: [8] }, 'CouponList member 1: there is no coupon 8'],
    ['a list its kind does not read', { type: 'blank', prop: prop({ blankValue: 5 }), ItemList: [] }, 'a blank row takes no ItemList'],
    ['a video on the home page', { type: 'vedio', prop: prop({ vediosrc: 'v.mp4' }) }, 'the home page shows no video rows'],
  ];

  it.each(refusals)('refuses a home row with %s, naming the row and the reason, and writes nothing', async (_name, row, reason) => {
    const before = await page();
    // A valid row goes first, so the faulty one is row 2 and the message has to count rows
    // properly. Layout 30 is faultless and shows that one bad row keeps the whole file out.
    const rows = [{ type: 'blank', prop: prop({ blankValue: 1 }) }, row];
    const attempt = importLayouts(server.app.db, JSON.stringify({ layouts: [{ page: 'home', rows }, { page: 30, rows: [] }] }), { actor: COMMAND_LINE_ACTOR, checkPicture: anyPicture });
    // The catch turns the rejection into a value. If the import went through, the value would be
    // its list of pages and the instance check below would fail.
    const refused = (await attempt.catch((error: unknown) => error)) as ImportRefused;
    expect(refused).toBeInstanceOf(ImportRefused);
    // The table writes its reasons as "row 1", which is changed here to the row's real place; a
    // reason that names no row stays as it is.
    expect(refused.problems).toEqual([expect.stringContaining(reason.replace('row 1', 'row 2'))]);
    expect(refused.problems[0]).toMatch(/^layout home, row 2: /);
    expect(await page()).toEqual(before);
    expect((await page('&iFpage=30')).Code).toBe(1);
  });

  // The link to layout 31 raises no problem although that layout is itself faulty and listed
  // twice: being named in the file is enough.
  it('lists every problem of a file, checks pictures in the local store, and allows links to layouts of the same file', async () => {
    const document = {
      layouts: [
        { page: 'home', rows: [{ type: 'images', prop: prop({ size: '0' }), ItemList: [{ Fsrc: 'missing.png', Ftype: 1, Ftypeid: 31 }] }] },
        { page: 31, rows: [{ type: 'tell', prop: '{}' }] },
        { page: 31, rows: [] },
        { page: 'start', rows: [] },
      ],
    };
    const refused = (await importLayouts(server.app.db, JSON.stringify(document), { actor: COMMAND_LINE_ACTOR, checkPicture: pictureChecker(server.config.objectsDir) }).catch((e: unknown) => e)) as ImportRefused;
    // The order is part of the check: problems with the page names come first, then those of the
    // rows. The page named 'start' has no usable number, so it is reported by its place in the
    // file, the fourth.
    expect(refused.problems).toEqual([
      'layout 31 appears twice in the file',
      'layout 4: "page" must be "home" or a layout number from 1',
      expect.stringMatching(/^layout home, row 1: ItemList item 1: Fsrc: there is no object "missing.png" in the object store/),
      'layout 31, row 1: prop lacks tellNum',
    ]);
  });
});
