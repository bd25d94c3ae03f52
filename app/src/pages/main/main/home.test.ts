/*
 * Checks the home page inside the booted app: tile names by catalogue language, tile and title bar
 * navigation, the back-to-top button and the empty state. `home` boots with a stored token and the
 * given `fnid`, answers the two page requests, and waits until the page has settled. It also sets
 * the shared `app`, which the tests read and the cleanup after each test unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../../../test/harness.ts';
import { ok } from '../../../../test/fakeService.ts';
import { pageStack } from '../../../common/shell/navigation.ts';
import { category } from '../../../components/testFixtures.ts';

let app: TestApp | undefined;
afterEach(() => app?.unmount());

async function home(fnid: unknown, categories: ReturnType<typeof category>[]): Promise<TestApp> {
  app = await bootApp({
    stored: { token: 't', fnid },
    // The categories travel under the key `reslut`, so the fake reply has to spell it that way.
    // The empty `Rows` leave the tiles as the only content below the title bar.
    service: (s) => s.on('GET', '/SpPage', ok({}, { Rows: [], Exrate: [] })).on('GET', '/SpType', ok({ reslut: categories })),
  });
  await app.settle();
  return app;
}

const tileNames = (a: TestApp) => [...a.page().querySelectorAll('.home__tile')].map((t) => t.textContent?.trim());

describe('home page', () => {
  // Both the number 1 and the text `1` select the first name of a category; 2 and an empty value
  // select the second.
  it.each([
    [1, ['Tea', 'Rice']],
    ['1', ['Tea', 'Rice']],
    [2, ['Té', 'Arroz']],
    ['', ['Té', 'Arroz']],
  ])('with fnid %j names the tiles %j', async (fnid, names) => {
    await home(fnid, [category(1, 'Tea', 'Té'), category(2, 'Rice', 'Arroz')]);
    expect(tileNames(app!)).toEqual(names);
  });

  it('shows a tile per category, in order, and a tile opens its category page', async () => {
    await home(1, [1, 2, 3, 4, 5].map((id) => category(id, `C${id}`)));
    expect(tileNames(app!)).toEqual(['C1', 'C2', 'C3', 'C4', 'C5']);
    await app!.tap('C4');
    // Page parameters are texts: the category id 4 arrives as `'4'`.
    expect(pageStack.at(-1)).toMatchObject({ path: 'pages/infoMinType/infoMinType', params: { Fid: '4' } });
  });

  it.each([
    ['Search', 'pages/search/search'],
    ['Quick order', 'pages/quickOrder/quickOrder'],
  ])('the %s glyph in the title bar opens its page', async (name, path) => {
    await home(1, []);
    await app!.tap(name);
    expect(pageStack.at(-1)).toMatchObject({ path });
  });

  it('shows the back-to-top button once scrolled away from the top; a tap returns to the top', async () => {
    await home(1, [category(1, 'Tea')]);
    const scroller = app!.page().querySelector<HTMLElement>('.home__scroll')!;
    const button = app!.page().querySelector<HTMLElement>('.home__top')!;
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      // The event is dispatched by hand so that the page reacts to the new offset before the
      // button is read.
      scroller.dispatchEvent(new Event('scroll'));
      return app!.settle();
    };
    // The button is hidden by its style and stays in the document, so the element found once above
    // can be checked throughout.
    expect(button.style.display).toBe('none');
    await scrollTo(1);
    expect(button.style.display).toBe('');
    await app!.tap('Back to top');
    expect(scroller.scrollTop).toBe(0);
    // The tap has already set the offset to 0; this call supplies the scroll event after which the
    // button is expected to hide.
    await scrollTo(0);
    expect(button.style.display).toBe('none');
  });

  it('with no rows and no categories shows only its title bar; opened alone it is the same', async () => {
    await home(1, []);
    expect(app!.page().querySelector('.layout-rows')!.children).toHaveLength(0);
    expect(app!.page().querySelector('.home__categories')).toBeNull();
    await app!.open('/pages/main/main/index');
    expect(app!.page().querySelector('.home__bar')).not.toBeNull();
    expect(app!.page().querySelector('.home__tile')).toBeNull();
  });
});
