// The real platform: Capacitor plugins on the phone, their web sides in a browser. Every plugin
// loads on first use, and a browser reaches the first page without any of them: its store is
// localStorage and its language the browser's own.
import type { KeyValueBackend, Platform, PlatformName } from './definitions.ts';
import { browserCanScan } from './barcodeDetector.ts';
import { browserStore } from './browserStore.ts';
import { lazyPlugin } from './lazyPlugin.ts';
import { lazyUserInterface } from './lazyUserInterface.ts';
import { inNativeShell, shellPlatform } from './nativeShell.ts';
import { onPushOpened, onPushReceived, pushToken } from './pushes.ts';

const CONSENT_KEY = 'marovik.consentAccepted';

const device = lazyPlugin(() => import('@capacitor/device'), (module) => module.Device);
const app = lazyPlugin(() => import('@capacitor/app'), (module) => module.App);

/** The browser's own orientation lock, which the orientation plugin's web side wraps. */
type LockableOrientation = ScreenOrientation & { lock?: (orientation: 'portrait') => Promise<void> };

/** In a browser the platform name follows the user agent; on a phone the device says. */
async function platformName(): Promise<PlatformName> {
  const info = await (await device()).plugin.getInfo();
  const os = inNativeShell() ? info.platform : info.operatingSystem;
  return os === 'ios' ? 'ios' : 'android';
}

/** The phone's store over Preferences and secure storage, its code loaded at once but apart. */
function phoneStore(): KeyValueBackend {
  const loaded = import('./keyValue.ts').then(({ preferencesStore, secureStorageStore, splitKeyValue }) => splitKeyValue(preferencesStore, secureStorageStore()));
  return {
    readAll: async () => (await loaded).readAll(),
    set: async (key, value) => (await loaded).set(key, value),
    remove: async (key) => (await loaded).remove(key),
    clear: async () => (await loaded).clear(),
  };
}

/** Runs `step` with the App plugin once it has loaded; on a phone only. */
function withApp(step: (plugin: Awaited<ReturnType<typeof app>>['plugin']) => Promise<unknown>): void {
  void app().then(({ plugin }) => step(plugin));
}

export function createCapacitorPlatform(): Platform {
  const native = inNativeShell();
  return {
    fetch: (url, init) => fetch(url, init),
    // A browser keeps every key in localStorage as before; a phone keeps the secrets apart.
    keyValue: native ? phoneStore() : browserStore,
    ui: lazyUserInterface(async () => (await import('./vantInterface.ts')).vantInterface),
    deviceId: async () => (await (await device()).plugin.getId()).identifier,
    platformName,
    // The device plugin's web side answers the browser's language too.
    localeCode: async () => (native ? (await (await device()).plugin.getLanguageTag()).value : navigator.language),
    async askConsentOnFirstStart(privacyUrl, texts) {
      if (shellPlatform() !== 'android') return true;
      // Plain localStorage, not Preferences: clearing the store at account closure must keep it.
      if (localStorage.getItem(CONSENT_KEY) === '1') return true;
      const [{ showConsentDialog }, words] = await Promise.all([import('./consentDialog.ts'), texts()]);
      const accepted = await showConsentDialog(privacyUrl, words);
      if (accepted) localStorage.setItem(CONSENT_KEY, '1');
      return accepted;
    },
    exitApp: () => withApp((plugin) => plugin.exitApp()),
    onBackKey(handler) {
      if (native) {
        withApp((plugin) => plugin.addListener('backButton', handler));
        return;
      }
      // A browser's back gesture would leave the single-page app; keep one history entry
      // in hand and take it back each time it is used.
      history.pushState({ marovik: true }, '');
      window.addEventListener('popstate', () => {
        history.pushState({ marovik: true }, '');
        handler();
      });
    },
    onResume(handler) {
      if (native) withApp((plugin) => plugin.addListener('resume', handler));
      else document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && handler());
    },
    onPause(handler) {
      if (native) withApp((plugin) => plugin.addListener('pause', handler));
      else document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && handler());
    },
    lockPortrait() {
      // The native projects allow portrait, upright and upside down; a lock here would allow
      // upright only. Desktop browsers refuse the lock; the layout is portrait-only anyway.
      if (native || typeof screen === 'undefined') return;
      (screen.orientation as LockableOrientation | undefined)?.lock?.('portrait').catch(() => undefined);
    },
    dial(phoneNumber) {
      window.location.href = `tel:${phoneNumber.replace(/[^0-9+*#,;]/g, '')}`;
    },
    async appVersion() {
      if (!native) return import.meta.env.MAROVIK_APP_VERSION;
      return (await (await app()).plugin.getInfo()).version;
    },
    // The picker and the upload, with their plugin and library, load when first used.
    pickPicture: async (count, texts) => (await import('./pictures.ts')).pickPicture(count, texts),
    uploadToObjectStore: async (upload) => (await import('./pictures.ts')).uploadToObjectStore(upload),
    canScanBarcodes: () => native || browserCanScan(),
    scanBarcode: async (texts) => (native ? (await import('./barcodes.ts')).scanOnPhone(texts) : (await import('./barcodes.ts')).scanInBrowser(texts)),
    pushToken,
    onPushOpened,
    onPushReceived,
  };
}
