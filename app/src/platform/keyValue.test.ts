/*
 * Tests the split phone store, the browser store and the local store's write order. Most tests run
 * the real stores on localStorage, seeding it directly or through a store and then checking both
 * what readAll returns and which prefixed keys are left. A second split store built in the same
 * test plays the next app start, because splitKeyValue holds no data between calls. The last group
 * swaps both sides for recording fakes, so that the order of finished writes can be compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueBackend } from './definitions.ts';
import { browserStore } from './browserStore.ts';
import { INSTALLED_MARKER, preferencesStore, secureStorageStore, splitKeyValue, type TextStore } from './keyValue.ts';
import { openStore, store, storeSettled } from '../common/store.ts';

// The plugins' web implementations keep their data in localStorage, each under its own prefix,
// which shows where every key went.
const PREFERENCES = 'CapacitorStorage.';
/**
 * Must equal the prefix secureStorageStore passes to setKeyPrefix, or the seeded secrets would not
 * be found.
 */
const SECURE = 'marovik.secret.';

function phoneStore(): KeyValueBackend {
  return splitKeyValue(preferencesStore, secureStorageStore());
}

/**
 * Returns all of localStorage rather than chosen keys, so a toEqual on it also fails when a stray
 * key is left behind.
 */
function saved(): Record<string, string> {
  return Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)!]));
}

beforeEach(() => localStorage.clear());

describe('the phone key/value store over Preferences and secure storage', () => {
  it('keeps token and Fpwd in secure storage, every other key in Preferences, and reads both back', async () => {
    const backend = phoneStore();
    // The first readAll writes the installation marker. Without it the second store below would
    // take this for a new installation and clear token and Fpwd before reading them.
    await backend.readAll();
    await backend.set('token', '"t-1"');
    await backend.set('Fpwd', '"cGFzcw=="');
    await backend.set('user', '{"Fstatus":1}');
    expect(saved()).toEqual({
      [`${SECURE}token`]: '"t-1"',
      [`${SECURE}Fpwd`]: '"cGFzcw=="',
      [`${PREFERENCES}user`]: '{"Fstatus":1}',
      [`${PREFERENCES}${INSTALLED_MARKER}`]: '1',
    });
    // The marker is missing here although it is saved: readAll deletes it from its result, so
    // callers see only their own keys.
    expect(await phoneStore().readAll()).toEqual({ token: '"t-1"', Fpwd: '"cGFzcw=="', user: '{"Fstatus":1}' });

    await backend.remove('token');
    expect(localStorage.getItem(`${SECURE}token`)).toBeNull();
  });

  it('starts a new installation without the secrets an earlier one left behind', async () => {
    // iOS keeps Keychain items when the app is deleted; Preferences go with it.
    localStorage.setItem(`${SECURE}token`, '"old"');
    // No marker is saved, so readAll clears the secure store before it looks up the token, and a
    // key that reads as null is left out.
    expect(await phoneStore().readAll()).toEqual({});
    expect(saved()).toEqual({ [`${PREFERENCES}${INSTALLED_MARKER}`]: '1' });
  });

  it('moves a secret found in Preferences into secure storage', async () => {
    // With the marker present this counts as an existing installation, so the move is tested
    // without the clearing a new one goes through.
    localStorage.setItem(`${PREFERENCES}${INSTALLED_MARKER}`, '1');
    localStorage.setItem(`${PREFERENCES}token`, '"t-2"');
    expect(await phoneStore().readAll()).toEqual({ token: '"t-2"' });
    expect(localStorage.getItem(`${PREFERENCES}token`)).toBeNull();
    expect(localStorage.getItem(`${SECURE}token`)).toBe('"t-2"');
  });

  it('clears both stores and keeps the installation, so a sign-in after the closure survives a restart', async () => {
    const backend = phoneStore();
    await backend.readAll();
    await backend.set('token', '"t-3"');
    await backend.set('fnid', '2');
    await backend.clear();
    // Clearing the plain store removes the marker too, so clear writes it back last. Otherwise the
    // next readAll would wipe "t-4".
    expect(saved()).toEqual({ [`${PREFERENCES}${INSTALLED_MARKER}`]: '1' });
    await backend.set('token', '"t-4"');
    expect(await phoneStore().readAll()).toEqual({ token: '"t-4"' });
  });

  it('reads a secret the phone cannot decipher as missing and keeps the other keys', async () => {
    localStorage.setItem(`${PREFERENCES}${INSTALLED_MARKER}`, '1');
    localStorage.setItem(`${PREFERENCES}fnid`, '2');
    // Only get fails. readAll turns the rejection into null and, with no copy in Preferences to
    // fall back on, omits both secret keys.
    const broken: TextStore = {
      get: async () => {
        throw new Error('invalidData');
      },
      set: async () => undefined,
      remove: async () => undefined,
      clear: async () => undefined,
    };
    expect(await splitKeyValue(preferencesStore, broken).readAll()).toEqual({ fnid: '2' });
  });
});

describe("a browser's key/value store", () => {
  it("keeps every key where Preferences' web side does, and clears only those keys", async () => {
    await preferencesStore.set('user', '{"Fstatus":1}');
    await browserStore.set('token', '"t-5"');
    // Lies outside the Preferences prefix, so it has to outlast the clear below.
    localStorage.setItem('marovik.consentAccepted', '1');
    expect(await browserStore.readAll()).toEqual({ user: '{"Fstatus":1}', token: '"t-5"' });
    expect(await preferencesStore.readAll()).toEqual(await browserStore.readAll());
    await browserStore.clear();
    expect(saved()).toEqual({ 'marovik.consentAccepted': '1' });
  });
});

describe('the local store on the phone', () => {
  it('persists the sign-in in its own order across both stores, however slow the secure one, while reads stay immediate', async () => {
    const finished: string[] = [];
    const plain: KeyValueBackend = {
      // Reporting the marker keeps readAll from clearing secrets or writing the marker, so the
      // list of finished writes starts empty.
      readAll: async () => ({ [INSTALLED_MARKER]: '1' }),
      set: async (key) => void finished.push(`plain ${key}`),
      remove: async (key) => void finished.push(`plain -${key}`),
      clear: async () => void finished.push('plain clear'),
    };
    // The Keychain answers later than Preferences.
    const later = (entry: string) => new Promise<void>((resolve) => setTimeout(() => resolve(void finished.push(entry)), 5));
    const secure: TextStore = {
      get: async () => null,
      set: (key) => later(`secure ${key}`),
      remove: (key) => later(`secure -${key}`),
      clear: () => later('secure clear'),
    };
    await openStore(splitKeyValue(plain, secure));

    for (const [key, value] of [['Fpwd', 'cGFzcw=='], ['fnid', 2], ['Fcurrency', 'US$'], ['FloginName', 'a@b.c'], ['user', { Fstatus: 1 }], ['token', 't']] as const) {
      store.set(key, value);
    }
    // Nothing has been awaited since the loop, so the 5 ms secure writes cannot have finished; the
    // value is readable before it is persisted.
    expect(store.get('token')).toBe('t');
    store.remove('token');
    expect(store.get('token')).toBe('');
    await storeSettled();
    // Writes started side by side would put "plain fnid" ahead of "secure Fpwd", which finishes 5
    // ms after it starts.
    expect(finished).toEqual(['secure Fpwd', 'plain fnid', 'plain Fcurrency', 'plain FloginName', 'plain user', 'secure token', 'secure -token']);
  });
});
