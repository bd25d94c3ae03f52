/*
 * Checks the local store against a booted app whose fake phone holds what was persisted. Reads
 * answer from memory at once, so the tests that look at the persisted side wait for `storeSettled`
 * first. The restart test boots twice, handing the second app what the first one left behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../test/harness.ts';
import { store, storeSettled } from './store.ts';

let app: TestApp;
afterEach(() => app.unmount());

describe('local store', () => {
  // Checked by the type check (`@ts-expect-error` fails it when the line compiles), never run.
  it('takes only the keys its table names, each with the value written under it', async () => {
    app = await bootApp();
    const misuses = () => {
      // @ts-expect-error: no such key
      store.get('cartList');
      // @ts-expect-error: the token is a text
      store.set('token', 42);
      // @ts-expect-error: the cart is a cart reply
      store.set('cart', []);
    };
    expect(misuses).toBeTypeOf('function');
  });

  it('reads a missing key as the empty text', async () => {
    app = await bootApp();
    expect(store.get('token')).toBe('');
    expect(store.get('user')).toBe('');
  });

  it('persists JSON texts under the key names, in order, and reads them back at the next start', async () => {
    app = await bootApp();
    store.set('user', { Fstatus: 1, FfirstName: null });
    store.set('fnid', 2);
    store.set('token', 'abc');
    store.remove('fnid');
    await storeSettled();
    // `fnid` was set and then removed, so its absence shows that the removal was persisted after
    // the write. The token carries quotes because values are stored as JSON.
    expect(Object.fromEntries(app.phone.persisted)).toEqual({ user: '{"Fstatus":1,"FfirstName":null}', token: '"abc"' });
    const persisted = Object.fromEntries(app.phone.persisted);
    app.unmount();
    app = await bootApp({ persisted });
    expect(store.get('user')).toEqual({ Fstatus: 1, FfirstName: null });
    // The token was read back as well: without one the app would start on the welcome page.
    expect(app.currentPath()).toBe('pages/index/index');
  });

  it('clear removes every key', async () => {
    app = await bootApp({ stored: { token: 't', historyList: [{ Fkey: 'a' }] } });
    store.clear();
    await storeSettled();
    expect(store.get('historyList')).toBe('');
    expect(app.phone.persisted.size).toBe(0);
  });
});
