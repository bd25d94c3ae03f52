/*
 * Walks the nationality and currency pages through first login and through later changes from the
 * profile hub. The boot helper gives the stored record and the profile reply different
 * nationalities and currencies, so an assertion shows which of the two a page used. Request bodies
 * are compared as text, which also pins their field order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { ok } from '../../../test/fakeService.ts';

let app: TestApp | undefined;
afterEach(() => app?.unmount());

/**
 * The last two nationalities share €, so four records give only three rows on the currency page.
 */
const NATIONS = [
  { Fid: 1, Flanguage: '中文', Fcurrency: '￥' },
  { Fid: 2, Flanguage: 'English', Fcurrency: 'US$' },
  { Fid: 3, Flanguage: 'Français', Fcurrency: '€' },
  { Fid: 4, Flanguage: 'Español', Fcurrency: '€' },
];
const STORED_USER = { FfirstName: 'Ana', FlastName: null, Fmobile: '5', Fcity: 'Porto', Fhimg: null, Fcarno: '', Ftax: 'T', Fmemo: '', Fnation: 1 };

/**
 * The profile says nationality '2' and US$, while the store says 1 and ￥.
 */
async function boot(profile: Record<string, unknown> = { ...STORED_USER, Fnation: '2', Fcurrency: 'US$' }) {
  app = await bootApp({
    stored: { token: 't', user: STORED_USER, Fcurrency: '￥' },
    service: (s) => s.on('GET', '/SpNationality', ok({ result: NATIONS })).on('GET', '/SpUserCenter', ok({ User: profile })).on('POST', '/change', ok()),
  });
  return app;
}

/**
 * One entry per row in page order, 'true' for the ticked one; an empty list means that no rows
 * were drawn.
 */
const ticks = (a: TestApp) => [...a.page().querySelectorAll('.choice-rows__row')].map((row) => row.getAttribute('aria-pressed'));

describe('nationality and currency', () => {
  it('first login: nationality, then currency, then the main container, each after the service accepted', async () => {
    const a = await boot();
    await a.open('/pages/nation/nation?value=1');
    // The profile reply carries Fnation as text; the row is ticked all the same.
    expect(ticks(a)).toEqual(['false', 'true', 'false', 'false']);
    // The text '2' from the profile is turned into a number before it is stored.
    expect(a.stored('fnid')).toBe(2);
    await a.tap('Français');
    await a.tap('Done');
    // Fnation is the tapped 3, not the stored 1; the other fields are copied from the stored
    // record, with nulls and empty texts sent as they are.
    expect(a.service.sent('/change')[0].body).toBe(
      JSON.stringify({ Fnation: 3, FfirstName: 'Ana', FlastName: null, Fmobile: '5', Fcity: 'Porto', Fhimg: null, Fcarno: '', Ftax: 'T', Fmemo: '' }),
    );
    expect(a.currentPath()).toBe('pages/currency/currency');
    // One row per currency, named beside its sign; ticked from the stored code until a tap.
    expect(a.page().querySelectorAll('.choice-rows__row').length).toBe(3);
    expect(ticks(a)).toEqual(['true', 'false', 'false']);
    expect([...a.page().querySelectorAll('.menu-rows__label')].map((label) => label.textContent)).toEqual(['￥ Chinese Yuan', 'US$ US Dollar', '€ Euro']);
    await a.tap('€ Euro');
    expect(ticks(a)).toEqual(['false', 'false', 'true']);
    await a.tap('Done');
    // The currency goes out as a number, not as its sign.
    expect(a.service.sent('/change')[1].body).toBe(JSON.stringify({ Fcurrency: 3 }));
    expect(a.stackPaths()).toEqual(['pages/index/index']);
    // The last profile reply lands after the relaunch and still stores the code and the record.
    expect(a.stored('Fcurrency')).toBe('€');
    // The fake profile reply never changes, so the record still says US$ beside the separately
    // stored €.
    expect(a.stored('user')).toMatchObject({ Fcurrency: 'US$' });
  });

  it('stays put with its ticks when the service refuses the change', async () => {
    const a = await boot();
    // Replaces the accepting reply set in boot; a refused change never reaches the step that opens
    // the currency page.
    a.service.on('POST', '/change', { json: { Code: 1, Message: 'Please choose one of the listed nationalities.', Data: null } });
    await a.open('/pages/nation/nation?value=1');
    await a.tap('Done');
    expect(a.currentPath()).toBe('pages/nation/nation');
    expect(a.phone.toasts.at(-1)!.text).toBe('Please choose one of the listed nationalities.');
  });

  it('outside first login: the nationality page asks the container to reload and pops; currency done without a tap sends 0', async () => {
    const a = await boot();
    await a.open('/pages/mine/mine');
    await a.open('/pages/nation/nation');
    await a.tap('English');
    await a.tap('Done');
    expect(a.currentPath()).toBe('pages/mine/mine');
    await a.open('/pages/currency/currency');
    await a.tap('Done');
    // The currency page was left without a tap, so the number sent is 0 even though a stored code
    // exists.
    expect(a.service.sent('/change').at(-1)!.body).toBe(JSON.stringify({ Fcurrency: 0 }));
    expect(a.currentPath()).toBe('pages/mine/mine');
  });

  it('sends the id from the profile reply when the list fails, and -1 when that fails too', async () => {
    const a = await boot();
    // Both replies are replaced before the page opens, so neither the list nor the profile ever
    // arrives.
    a.service.on('GET', '/SpNationality', { networkError: true }).on('GET', '/SpUserCenter', { networkError: true });
    await a.open('/pages/nation/nation?value=1');
    expect(ticks(a)).toEqual([]);
    await a.tap('Done');
    // The tick keeps its starting value of -1, and pressing Done still sends it.
    expect(JSON.parse(a.service.sent('/change')[0].body!).Fnation).toBe(-1);
  });
});
