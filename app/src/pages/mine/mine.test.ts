/*
 * Tests the profile hub, first through its two plain functions for the name and the picture, then
 * as a page in the booted app. The page test visits every listed entry and comes back each time,
 * ending with personal information, after which the hub must show the saved name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { ok } from '../../../test/fakeService.ts';
import { defaultPicture, displayName, profilePicture } from './mine.ts';

let app: TestApp | undefined;
afterEach(() => app?.unmount());

describe('profile hub', () => {
  // Null and empty names both count as absent, and the space appears only between two present
  // names: a null first name with `Silva` gives `Silva`, with no leading space.
  it.each([
    ['first and last name', { FfirstName: 'Ana', FlastName: 'Silva' }, 'Ana Silva'],
    ['a null first name', { FfirstName: null, FlastName: 'Silva' }, 'Silva'],
    ['a null last name', { FfirstName: 'Ana', FlastName: null }, 'Ana'],
    ['both null', { FfirstName: null, FlastName: null }, ''],
    ['both empty', { FfirstName: '', FlastName: '' }, ''],
    ['an empty first name', { FfirstName: '', FlastName: 'Silva' }, 'Silva'],
  ])('builds the display name from %s', (_case, user, name) => {
    expect(displayName(user)).toBe(name);
  });

  it('shows the default picture without Fhimg, and any set address otherwise', () => {
    // Only a missing or null `Fhimg` gives the default picture. An empty text counts as a set
    // address and is returned as it is.
    expect([profilePicture({}), profilePicture({ Fhimg: null }), profilePicture({ Fhimg: '' }), profilePicture({ Fhimg: 'https://x/a.png' })]).toEqual([
      defaultPicture,
      defaultPicture,
      '',
      'https://x/a.png',
    ]);
  });

  it('leads to each profile page, and shows the saved name once personal information goes back', async () => {
    const saved = { FfirstName: 'Ana', FlastName: 'Silva', Fhimg: null };
    // The stored user has no names, so the hub starts with its `Your name` text. `Ana Silva`
    // exists only in the `/SpUserCenter` reply, so the final check fails unless that reply has
    // reached the hub.
    app = await bootApp({
      stored: { token: 't', user: { FfirstName: null, FlastName: null } },
      service: (s) => s.on('GET', '/SpUserCenter', ok({ User: saved })).on('POST', '/change', ok()),
    });
    await app.open('/pages/mine/mine');
    expect(app.text()).toContain('Your name');
    for (const [label, path] of [
      ['Order', 'pages/order/order'],
      ['Catalogue language', 'pages/nation/nation'],
      ['currency', 'pages/currency/currency'],
      ['feedback', 'pages/opinion/opinion'],
      ['setting', 'pages/setting/setting'],
      ['shipping address', 'pages/address/address'],
    ]) {
      await app.tap(label);
      expect(app.currentPath()).toBe(path);
      // Going back after each entry returns to the hub, where the next label can be tapped.
      await app.tap('Back');
    }
    await app.tap('Personal Information');
    expect(app.currentPath()).toBe('pages/introduction/introduction');
    await app.tap('Back');
    expect(app.currentPath()).toBe('pages/mine/mine');
    expect(app.text()).toContain('Ana Silva');
  });
});
