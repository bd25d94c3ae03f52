// The persisted stores behind the local store on a phone: every key in Preferences, the sign-in
// secrets in its Keychain / Keystore instead. Loaded on a phone only (a browser has browserStore.ts).
import type { KeyValueBackend } from './definitions.ts';
import { lazyPlugin } from './lazyPlugin.ts';

/** The keys that sign a customer in: the token and the enciphered password. */
const SECRET_KEYS: readonly string[] = ['token', 'Fpwd'];

/**
 * Written to the plain store whenever it is set up. Its absence means a new installation: iOS
 * keeps Keychain items across an uninstall, and a reinstalled app must not start signed in.
 */
export const INSTALLED_MARKER = 'marovik.installed';

/** A store of raw texts, such as the phone's secure storage. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const loadedPreferences = lazyPlugin(() => import('@capacitor/preferences'), (module) => module.Preferences);

/** The phone's Preferences, its plugin loaded on first use. */
export const preferencesStore: KeyValueBackend = {
  async readAll() {
    const { plugin } = await loadedPreferences();
    const { keys } = await plugin.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await plugin.get({ key })).value] as const));
    const all: Record<string, string> = {};
    for (const [key, value] of entries) if (value !== null) all[key] = value;
    return all;
  },
  set: async (key, value) => (await loadedPreferences()).plugin.set({ key, value }),
  remove: async (key) => (await loadedPreferences()).plugin.remove({ key }),
  clear: async () => (await loadedPreferences()).plugin.clear(),
};

type SecureStoragePlugin = (typeof import('@aparajita/capacitor-secure-storage'))['SecureStorage'];
let secureStorage: Promise<{ plugin: SecureStoragePlugin }> | null = null;

/** The Keychain (iOS) or a Keystore-enciphered store (Android), through the secure-storage plugin. */
export function secureStorageStore(): TextStore {
  // Loaded on a phone only, so the web build does not carry it. Items stay on this phone:
  // neither synchronised to iCloud nor restored from a backup elsewhere.
  secureStorage ??= import('@aparajita/capacitor-secure-storage').then(async ({ SecureStorage, KeychainAccess }) => {
    await SecureStorage.setKeyPrefix('marovik.secret.');
    await SecureStorage.setSynchronize(false);
    await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    return { plugin: SecureStorage };
  });
  const loaded = secureStorage;
  return {
    get: async (key) => (await loaded).plugin.getItem(key),
    set: async (key, value) => (await loaded).plugin.setItem(key, value),
    remove: async (key) => (await loaded).plugin.removeItem(key),
    clear: async () => (await loaded).plugin.clear(),
  };
}

/**
 * One key/value store over two: the secret keys in `secrets`, every other key in `plain`. The
 * local store runs its writes one after another, so their order holds across both.
 */
export function splitKeyValue(plain: KeyValueBackend, secrets: TextStore): KeyValueBackend {
  const isSecret = (key: string) => SECRET_KEYS.includes(key);
  return {
    async readAll() {
      const all = await plain.readAll();
      const installed = INSTALLED_MARKER in all;
      delete all[INSTALLED_MARKER];
      if (!installed) {
        await secrets.clear().catch(() => undefined);
        await plain.set(INSTALLED_MARKER, '1');
      }
      for (const key of SECRET_KEYS) {
        const inClear = all[key];
        delete all[key];
        // A secret found in the plain store (an older build's) moves into the secure one.
        if (inClear !== undefined) {
          try {
            await secrets.set(key, inClear);
            await plain.remove(key);
          } catch {
            // It stays where it was until a later start moves it.
          }
        }
        // Unreadable (say, restored to another phone): the customer signs in again.
        const value = (await secrets.get(key).catch(() => null)) ?? inClear ?? null;
        if (value !== null) all[key] = value;
      }
      return all;
    },
    set: (key, value) => (isSecret(key) ? secrets.set(key, value) : plain.set(key, value)),
    remove: (key) => (isSecret(key) ? secrets.remove(key) : plain.remove(key)),
    async clear() {
      await plain.clear();
      await secrets.clear();
      await plain.set(INSTALLED_MARKER, '1');
    },
  };
}
