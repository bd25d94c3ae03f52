/*
 * Drives the settings page and the customer switching page behind it in a booted app, checking
 * rows, toasts, page stack and stored keys. Each test signs in through stored values, where the
 * user's `Froletype` decides whether the switching row exists. The app is shared through one
 * variable and unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../../test/harness.ts';

let app: TestApp | undefined;
afterEach(() => app?.unmount());

const rows = (a: TestApp) => [...a.page().querySelectorAll('.setting__rows > li')].map((row) => row.textContent!.replace(/\s+/g, ' ').trim());

/**
 * `extra` is spread last, so it can replace a default such as the stored tier of 3.
 */
async function openSettings(user: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  app = await bootApp({ stored: { token: 't', user, levels: 3, FloginName: 'ana@example.com', ...extra } });
  await app.open('/pages/setting/setting');
  return app;
}

describe('settings', () => {
  // Role 2 adds the switching row whether it arrives as a number or as text; role 1 goes without
  // it.
  it.each([
    [1, 4],
    ['2', 5],
    [2, 5],
  ])('with role %j shows %i rows, the version among them', async (Froletype, count) => {
    const a = await openSettings({ Froletype });
    expect(rows(a)).toHaveLength(count);
    // The version keeps index 2 with four rows and with five, so the optional row has to come
    // after it.
    expect(rows(a)[2]).toMatch(/^Version ?1\.0\.0$/);
  });

  it('the cache row only toasts; the privacy row opens the privacy page', async () => {
    const a = await openSettings({ Froletype: 1 });
    await a.tap('Clear the cache');
    await a.tap('Clear the cache');
    expect(a.phone.toasts).toEqual([
      { text: 'The cache has been cleared', options: { icon: 'none' } },
      { text: 'The cache has been cleared', options: { icon: 'none' } },
    ]);
    // The toast is all the row does: the sign-in survives both taps.
    expect(a.stored('token')).toBe('t');
    await a.tap('Privacy Policy & User Agreement');
    expect(a.currentPath()).toBe('pages/deal/deal');
  });

  it('sign-out removes only the token and opens the login page', async () => {
    const a = await openSettings({ Froletype: 2 });
    await a.tap('Sign out');
    // The login page must be alone on the stack, so that no signed-in page is left beneath it.
    expect(a.stackPaths()).toEqual(['pages/login/login']);
    expect([a.stored('token'), a.stored('levels'), a.stored('FloginName')]).toEqual(['', 3, 'ana@example.com']);
    // The removal has to reach the persisted copy too, not just the value the running app reads.
    expect(a.phone.persisted.has('token')).toBe(false);
  });

  it('account closure clears every key, the tier override included', async () => {
    const a = await openSettings({ Froletype: 2 });
    await a.tap('Cancel your account');
    expect(a.stackPaths()).toEqual(['pages/login/login']);
    // Unlike sign-out, nothing at all may remain, so the whole persisted store is counted.
    expect(a.phone.persisted.size).toBe(0);
    expect(a.stored('levels')).toBe('');
  });
});

describe('customer switching', () => {
  // The attribute holds text, hence 'true' and 'false' in quotes.
  const ticked = (a: TestApp) => [...a.page().querySelectorAll('.choice-rows__row')].map((row) => row.getAttribute('aria-pressed'));

  it('ticks nothing without a stored tier, and done without a tap stores the empty text', async () => {
    const a = await openSettings({ Froletype: 2 }, { levels: '' });
    await a.tap('Customer switching');
    expect(ticked(a)).toEqual(['false', 'false', 'false']);
    await a.tap('Done');
    expect(a.currentPath()).toBe('pages/setting/setting');
    // Persisted values are JSON, so the empty text is kept as two quote marks; the key exists,
    // unlike after a removal.
    expect(a.phone.persisted.get('levels')).toBe('""');
  });

  it('done stores the tapped tier; back after a tap keeps the stored one', async () => {
    const a = await openSettings({ Froletype: 2 });
    await a.tap('Customer switching');
    expect(ticked(a)).toEqual(['false', 'false', 'true']);
    await a.tap('agent');
    await a.tap('Back');
    // A tap only changes the choice on the page; Done is what writes it, so tier 3 is still
    // stored.
    expect(a.stored('levels')).toBe(3);
    await a.tap('Customer switching');
    await a.tap('Regular users');
    await a.tap('Done');
    expect(a.stored('levels')).toBe(1);
  });
});
