/*
 * Checks `withKeyword` by itself, then the whole search page in an app booted against a fake
 * service. `openSearch` stores a customer, registers replies for the hot words, the results and
 * the cart, and opens the page. From there the tests type and tap as a customer would and read the
 * outcome from the DOM, the page stack, the sent requests and the store. The booted app sits in
 * one shared variable, which is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { ok, type FakeService } from '../../../test/fakeService.ts';
import { customer, product } from '../../components/productList/productFixtures.ts';
import { pageStack } from '../../common/shell/navigation.ts';
import { withKeyword, type HistoryEntry } from './searchHistory.ts';

let app: TestApp | undefined;
// The `withKeyword` tests boot no app, so the variable may still be undefined here.
afterEach(() => app?.unmount());

const SEARCH = '/pages/search/search?keyword=';
const PLACEHOLDER = 'Please enter the product you want to search for';

interface Setup {
  stored?: Record<string, unknown>;
  hot?: unknown[];
  extra?: (s: FakeService) => void;
}

/**
 * `extra` runs after the default replies are registered, so a test can add a route or register one
 * of these paths anew.
 */
async function openSearch({ stored = customer(), hot = [], extra }: Setup = {}) {
  app = await bootApp({
    stored,
    service: (s) => {
      s.on('GET', '/SpHotKey', ok({ result: hot }))
        .on('GET', '/SpSearch', ok({ result: [product(1)], exrate: [] }))
        .on('GET', '/SpShopCart', ok({ row: [], exrate: [] }));
      extra?.(s);
    },
  });
  await app.open(SEARCH);
  return app;
}

/**
 * Sections are found by position: 0 is the history, 1 the hot words. A section missing from the
 * page makes this throw instead of giving an empty list.
 */
const words = (a: TestApp, section: number) =>
  [...a.page().querySelectorAll('.search__section')[section].querySelectorAll('.search__word')].map((e) => e.textContent);
const historyShown = (a: TestApp) => words(a, 0);
const hotShown = (a: TestApp) => words(a, 1);
const noHistoryText = (a: TestApp) => a.page().querySelector('.search__none')?.textContent;
const input = (a: TestApp) => a.page().querySelector<HTMLInputElement>('.search__input')!;
/**
 * Needs a stored history: without one the store reads as the empty text, which has no `map`.
 */
const storedKeys = (a: TestApp) => (a.stored('historyList') as HistoryEntry[]).map((entry) => entry.Fkey);

/** Types a keyword, taps search and comes back to the search page. */
async function searchFor(a: TestApp, keyword: string) {
  await a.fill(PLACEHOLDER, keyword);
  await a.tap('search');
  await a.tap('Back');
}

describe('search history', () => {
  it.each([
    ['keeps one entry per keyword, the latest first', ['pen', 'cup', 'pen'], ['pen', 'cup']],
    ['tells keywords apart by case', ['Pen', 'pen'], ['pen', 'Pen']],
    ['keeps the newest ten keywords', ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10', 'k11'], ['k11', 'k10', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3', 'k2']],
  ])('%s', (_name, keywords, kept) => {
    // Each step feeds the previous list back in, as the page does. For pen, cup, pen the list goes
    // [pen], [cup, pen], [pen, cup]: the older "pen" is filtered out before the new one is put
    // first. With k11 the list reaches eleven entries and the slice drops k1.
    const list = keywords.reduce<HistoryEntry[]>((entries, keyword) => withKeyword(entries, keyword, new Date()), []);
    expect(list.map((entry) => entry.Fkey)).toEqual(kept);
  });

  it('dates an entry in UTC with milliseconds', () => {
    // Month 11 is December, and `Date.UTC` keeps the result independent of the machine's time
    // zone. The 42 milliseconds must come out padded as ".042".
    expect(withKeyword([], 'pen', new Date(Date.UTC(2026, 11, 23, 9, 5, 7, 42)))).toEqual([{ Fdate: '2026-12-23T09:05:07.042Z', Fkey: 'pen' }]);
  });
});

describe('search page', () => {
  it('fetches the hot words with the loading indicator and shows their words in reply order', async () => {
    // The main container beneath gets its replies first, so the indicator is down before the page opens.
    app = await bootApp({ stored: customer(), service: (s) => s.on('GET', '/SpPage', ok({ Rows: [] })).on('GET', '/SpType', ok({ reslut: [] })) });
    const shows = app.phone.loading.shows;
    await app.open(SEARCH);
    expect(app.service.pending().map((r) => r.path)).toEqual(['/SpHotKey?token=tk']);
    expect(app.phone.loading.shows).toBe(shows + 1);
    // One entry for each case: `FHotkey` wins when both texts are there ("Tea", not "tea"), an
    // empty `FHotkey` falls back to `Fkey`, and an empty `Fkey` does no harm beside a filled
    // `FHotkey`.
    app.service.pending('/SpHotKey')[0].respond(ok({ result: [{ FHotkey: 'Tea', Fkey: 'tea' }, { FHotkey: '', Fkey: 'Cups' }, { FHotkey: '笔', Fkey: '' }] }));
    await app.settle();
    expect(hotShown(app)).toEqual(['Tea', 'Cups', '笔']);
  });

  it('shows no hot words when their call fails', async () => {
    await openSearch({ extra: (s) => s.on('GET', '/SpHotKey', { networkError: true }) });
    expect(hotShown(app!)).toEqual([]);
    expect(app!.text()).toContain('Hot');
  });

  it('searches the typed keyword: history first, then the results page, then an empty input', async () => {
    await openSearch({ stored: customer({}, { historyList: [{ Fdate: '2026-12-01T00:00:00.000Z', Fkey: 'cup' }] }) });
    expect(historyShown(app!)).toEqual(['cup']);
    await app!.fill(PLACEHOLDER, 'pen');
    await app!.tap('search');
    expect(pageStack.at(-1)).toMatchObject({ path: 'pages/search-list/search-list', params: { keyword: 'pen' } });
    // The new entry is dated by the real clock, so only the form of its date can be checked; the
    // older entry must keep its date unchanged.
    expect(app!.stored('historyList')).toEqual([{ Fdate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/), Fkey: 'pen' }, { Fdate: '2026-12-01T00:00:00.000Z', Fkey: 'cup' }]);
    await app!.tap('Back');
    expect(historyShown(app!)).toEqual(['pen', 'cup']);
  });

  it('refuses an empty keyword with a toast, leaving the history and the page stack alone', async () => {
    await openSearch();
    const stack = app!.stackPaths();
    await app!.tap('search');
    expect(app!.phone.toasts).toEqual([{ text: 'The search cannot be empty', options: { icon: 'none' } }]);
    expect(app!.stackPaths()).toEqual(stack);
    // The store reads an absent key as the empty text, so this shows that `search` returned before
    // `writeHistory`.
    expect(app!.stored('historyList')).toBe('');
  });

  it('searches a keyword of blanks as typed', async () => {
    await openSearch();
    await searchFor(app!, '  ');
    // Only the exactly empty text is refused. Trimming the input would turn these two blanks into
    // a refusal.
    expect(storedKeys(app!)).toEqual(['  ']);
  });

  it('passes a keyword with "&", "#" and "%" whole to the results page', async () => {
    await openSearch();
    await app!.fill(PLACEHOLDER, 'R&D #1 100%');
    await app!.tap('search');
    // The blank, "&", "#" and "%" travel as %20, %26, %23 and %25. A bare "&" would end the `key`
    // parameter after "R".
    expect(app!.service.sent('/SpSearch')[0].path).toBe('/SpSearch?key=R%26D%20%231%20100%25&token=tk');
    expect(app!.page().querySelector<HTMLInputElement>('.search-list__keyword')!.value).toBe('R&D #1 100%');
  });

  it('searches a tapped history entry or hot word, a hot word without FHotkey by its Fkey', async () => {
    await openSearch({ hot: [{ FHotkey: '', Fkey: 'Cups' }], stored: customer({}, { historyList: [{ Fdate: '2026-12-01T00:00:00.000Z', Fkey: 'pen' }] }) });
    await app!.tap('Cups');
    expect(pageStack.at(-1)).toMatchObject({ path: 'pages/search-list/search-list', params: { keyword: 'Cups' } });
    await app!.tap('Back');
    await app!.tap('pen');
    expect(pageStack.at(-1)?.params).toEqual({ keyword: 'pen' });
    await app!.tap('Back');
    // "pen" was in the history from the start, so tapping it moves it up instead of adding a
    // second entry: [pen], then [Cups, pen], then [pen, Cups].
    expect(storedKeys(app!)).toEqual(['pen', 'Cups']);
  });

  it('puts the keyword of the popped results page back into the input', async () => {
    await openSearch();
    await searchFor(app!, 'cup');
    expect(app!.currentPath()).toBe('pages/search/search');
    // `search` empties the input after pushing the results page, so "cup" can only have come back
    // through `takeKeyword`.
    expect(input(app!).value).toBe('cup');
  });

  it('clears the history only when the question is confirmed, on screen and in the store', async () => {
    await openSearch({ stored: customer({}, { historyList: [{ Fdate: '2026-12-01T00:00:00.000Z', Fkey: 'pen' }] }) });
    // This answer serves the first question only. The second tap on "Delete" finds no queued
    // answer, and the fake phone then confirms.
    app!.phone.modalAnswers.push(false);
    await app!.tap('Delete');
    expect(app!.phone.modals).toEqual([expect.objectContaining({ title: 'Notice', content: 'Are you sure you want to delete all your history?' })]);
    expect(historyShown(app!)).toEqual(['pen']);
    await app!.tap('Delete');
    expect(historyShown(app!)).toEqual([]);
    expect(noHistoryText(app!)).toBe('None');
    expect(app!.stored('historyList')).toBe('');
    expect(app!.page().querySelector('.search__trash')).toBeNull();
    await app!.tap('Back');
    // A newly opened page reads its history from the store, so this proves the clearing reached
    // further than the list on screen.
    await app!.open(SEARCH);
    expect(noHistoryText(app!)).toBe('None');
  });
});
