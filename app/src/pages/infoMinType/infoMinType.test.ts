/*
 * Runs the category page and the subcategory list in a booted app whose category calls are
 * answered by hand. `categoryPage` opens an address and leaves those calls waiting; `answer` then
 * replies for one parent at a time, so a test decides the order in which replies arrive. The calls
 * depend on each other: the reply for the parent selects a left category, and only that sends the
 * call for the right column. `left` and `right` turn the drawn columns into short lists of names
 * to compare.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { ok } from '../../../test/fakeService.ts';
import { pageStack } from '../../common/shell/navigation.ts';
import { category } from '../../components/testFixtures.ts';

let app: TestApp | undefined;
afterEach(() => app?.unmount());

/** The category page of parent `Fid`; its calls stay pending until `answer` replies to them. */
async function categoryPage(url: string, fnid: unknown = 1): Promise<TestApp> {
  // `/SpType` gets no handler, so its calls wait. That includes the start page's own calls for
  // parent 0, which is why the tests pick out calls by `Fpid`.
  app = await bootApp({ stored: { token: 't', fnid }, service: (s) => s.on('GET', '/SpPage', ok({}, { Rows: [] })) });
  await app.open(url);
  return app;
}

async function answer(Fpid: number, children: ReturnType<typeof category>[]): Promise<void> {
  // Query values are text, hence the conversion before comparing.
  const waiting = app!.service.pending('/SpType').filter((r) => r.query.Fpid === String(Fpid));
  // Stops at the cause when the page never asked for this parent, instead of failing later on an
  // empty column.
  if (!waiting.length) throw new Error(`No pending call for Fpid=${Fpid}`);
  // Every waiting call for the parent gets the same reply, so none is left over for a later
  // `answer`.
  for (const request of waiting) request.respond(ok({ reslut: children }));
  await app!.settle();
}

/**
 * The selected item is written in brackets, so a single comparison checks names, order and
 * selection: A selected among three gives ['[A]', 'B', 'C'].
 */
const left = (a: TestApp) => [...a.page().querySelectorAll('.categories__left-item')].map((e) => (e.getAttribute('aria-current') ? `[${e.textContent?.trim()}]` : e.textContent?.trim()));
const right = (a: TestApp) => [...a.page().querySelectorAll('.categories__tile')].map((e) => e.textContent?.trim());

const A = category(12, 'A');
const B = category(13, 'B');
const C = category(14, 'C');

describe('category page', () => {
  it('shows the children on the left with the first selected, its children on the right; a tap selects another', async () => {
    await categoryPage('/pages/infoMinType/infoMinType?Fid=3');
    // The last waiting call is the page's own; the start page's calls were sent before it.
    expect(app!.service.pending('/SpType').at(-1)!.path).toBe('/SpType?token=t&Fpid=3');
    await answer(3, [A, B, C]);
    expect(left(app!)).toEqual(['[A]', 'B', 'C']);
    await answer(12, [category(31, 'A1'), category(32, 'A2')]);
    expect(right(app!)).toEqual(['A1', 'A2']);
    await app!.tap('B');
    expect(left(app!)).toEqual(['A', '[B]', 'C']);
    await answer(13, [category(41, 'B1')]);
    expect(right(app!)).toEqual(['B1']);
  });

  it('shows only the children of the category selected at that moment, whatever order the replies come in', async () => {
    await categoryPage('/pages/infoMinType/infoMinType?Fid=3');
    await answer(3, [A, B, C]);
    await answer(12, [category(31, 'A1')]);
    await app!.tap('B');
    // A1 is still held at this point but belongs to 12 while 13 is selected, so the column is
    // empty until B's own children come.
    expect(right(app!)).toEqual([]);
    await app!.tap('C');
    await answer(14, [category(51, 'C1')]);
    // B's reply comes after C's and is dropped, because 14 is the selected category by then.
    await answer(13, [category(41, 'B1')]);
    expect(left(app!)).toEqual(['A', 'B', '[C]']);
    expect(right(app!)).toEqual(['C1']);
  });

  it('a left category without children leaves the right column empty, without the empty state', async () => {
    await categoryPage('/pages/infoMinType/infoMinType?Fid=3');
    await answer(3, [A]);
    await answer(12, []);
    expect(right(app!)).toEqual([]);
    // The empty state is about the parent having no children, and here it has A.
    expect(app!.text()).not.toContain('There are no products in this category');
  });

  it('shows the empty state for a parent without children once its reply says so, not before', async () => {
    await categoryPage('/pages/infoMinType/infoMinType?Fid=3');
    expect(app!.text()).not.toContain('There are no products in this category');
    await answer(3, []);
    expect(app!.text()).toContain('There are no products in this category');
    // With no first child there is nothing to select, so no call for a right column follows. The
    // calls for parent 0 are the start page's.
    expect(app!.service.pending('/SpType').filter((r) => r.query.Fpid !== '0')).toHaveLength(0);
  });

  it('names both columns by the nationality: FtypeName unless fnid is 1', async () => {
    await categoryPage('/pages/infoMinType/infoMinType?Fid=3', 2);
    await answer(3, [A]);
    await answer(12, [category(31, 'A1')]);
    // The second argument above stores `fnid` 2, and the fixture's other name is the first one
    // with "-other" added.
    expect(left(app!)).toEqual(['[A-other]']);
    expect(right(app!)).toEqual(['A1-other']);
  });

  it('shows the placeholder for a picture address that is no web address', async () => {
    await categoryPage('/pages/infoMinType/infoMinType?Fid=3');
    await answer(3, [A]);
    await answer(12, [category(31, 'web', 'x', 'https://img.test/a.png'), category(32, 'empty', 'x', ''), category(33, 'path', 'x', '/img/b.png')]);
    const pictures = [...app!.page().querySelectorAll<HTMLImageElement>('.categories__picture')].map((p) => p.getAttribute('src'));
    expect(pictures[0]).toBe('https://img.test/a.png');
    // The picture may be served as a file or built in as a data address, so both forms are
    // accepted.
    expect(pictures[1]).toMatch(/category-placeholder|^data:image\/svg/);
    // Neither the empty text nor "/img/b.png" starts with "http", so both get the same
    // placeholder.
    expect(pictures[2]).toBe(pictures[1]);
  });

  it('a right-hand category opens its product list with the selected left category', async () => {
    await categoryPage('/pages/infoMinType/infoMinType?Fid=3');
    await answer(3, [A]);
    await answer(12, [category(31, 'A1')]);
    await app!.tap('A1');
    // `Fsid` is the left category selected at the tap, 12, not the page's parent 3; `Ftypeid` is
    // the tapped tile.
    expect(pageStack.at(-1)).toMatchObject({ path: 'pages/information/information', params: { Fsid: '12', Ftypeid: '31' } });
  });

  it('the search glyph opens the search page', async () => {
    await categoryPage('/pages/infoMinType/infoMinType?Fid=3');
    await app!.tap('Search');
    expect(pageStack.at(-1)).toMatchObject({ path: 'pages/search/search', params: { keyword: '' } });
  });
});

describe('subcategory list page', () => {
  it('lists the children with their pictures or the placeholder; a row opens the category page on that child', async () => {
    await categoryPage('/pages/infoProduct/infoProduct?Fid=9');
    expect(app!.page().querySelector('.subcategories__row')).toBeNull();
    // Before the reply there are neither rows nor the empty state, since the page cannot know yet
    // whether there are children.
    expect(app!.text()).not.toContain('There are no products in this category');
    await answer(9, [A, category(13, 'B', 'x', '')]);
    const rows = [...app!.page().querySelectorAll('.subcategories__row')];
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['A', 'B']);
    expect(rows[0].querySelector('img')!.getAttribute('src')).toBe(A.Fpicurl);
    expect(rows[1].querySelector('img')!.getAttribute('src')).toMatch(/logo-placeholder|^data:image\/svg/);
    await app!.tap('B');
    // This address has no `Fid`, so the category page takes 9 from `Fsid` as its parent and 13
    // from `Ftypeid` as the child to select.
    expect(pageStack.at(-1)).toMatchObject({ path: 'pages/infoMinType/infoMinType', params: { Fsid: '9', Ftypeid: '13' } });
    await answer(9, [A, B]);
    // B is selected although A comes first: the "13" from the address is text and is matched
    // loosely with the numeric `Fid`.
    expect(left(app!)).toEqual(['A', '[B]']);
    expect(app!.service.pending('/SpType').at(-1)!.query.Fpid).toBe('13');
  });

  it('shows the empty state for a category without children', async () => {
    await categoryPage('/pages/infoProduct/infoProduct?Fid=9');
    await answer(9, []);
    expect(app!.text()).toContain('There are no products in this category');
  });
});

describe('category page loads that fail', () => {
  // Answers the waiting calls for one parent with a 503, leaving calls for other parents waiting.
  const fail = async (Fpid: number) => {
    for (const request of app!.service.pending('/SpType').filter((r) => r.query.Fpid === String(Fpid))) request.respond({ status: 503, text: 'down' });
    await app!.settle();
  };

  it('offers a retry for the left column, which loads it again', async () => {
    await categoryPage('/pages/infoMinType/infoMinType?Fid=3');
    await fail(3);
    expect(app!.text()).toContain('Could not load. Check the connection and try again.');
    await app!.tap('Try again');
    // The left column never came, so the retry asks for parent 3 again; without that new call
    // `answer` would throw.
    await answer(3, [A, B]);
    expect(left(app!)).toEqual(['[A]', 'B']);
    expect(app!.text()).not.toContain('Could not load');
  });

  it('offers a retry for the selected category, keeping the left column', async () => {
    await categoryPage('/pages/infoMinType/infoMinType?Fid=3');
    await answer(3, [A, B]);
    await fail(12);
    expect(left(app!)).toEqual(['[A]', 'B']);
    await app!.tap('Try again');
    // The retry asks for 12 only. Had it reloaded the left column instead, no call for 12 would be
    // waiting here and `answer` would throw.
    await answer(12, [category(31, 'A1')]);
    expect(right(app!)).toEqual(['A1']);
  });
});
