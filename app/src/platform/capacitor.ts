// The real platform: Capacitor plugins on the phone, their web fallbacks in a browser.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Platform, PlatformName } from './definitions.ts';
import { preferencesStore, secureStorageStore, splitKeyValue } from './keyValue.ts';
import { lazyUserInterface } from './lazyUserInterface.ts';
import { pickPicture, uploadToObjectStore } from './pictures.ts';

const CONSENT_KEY = 'marovik.consentAccepted';

/** In a browser the platform name follows the user agent; on a phone the device says. */
async function platformName(): Promise<PlatformName> {
  const info = await Device.getInfo();
  const os = Capacitor.isNativePlatform() ? info.platform : info.operatingSystem;
  return os === 'ios' ? 'ios' : 'android';
}

export function createCapacitorPlatform(): Platform {
  return {
    fetch: (url, init) => fetch(url, init),
    // A browser keeps every key in localStorage as before; a phone keeps the secrets apart.
    keyValue: Capacitor.isNativePlatform() ? splitKeyValue(preferencesStore, secureStorageStore()) : preferencesStore,
    ui: lazyUserInterface(async () => (await import('./vantInterface.ts')).vantInterface),
    deviceId: async () => (await Device.getId()).identifier,
    platformName,
    localeCode: async () => (await Device.getLanguageTag()).value,
    async askConsentOnFirstStart(privacyUrl) {
      if (!(Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android')) return true;
      // Plain localStorage, not Preferences: clearing the store at account closure must keep it.
      if (localStorage.getItem(CONSENT_KEY) === '1') return true;
      const { showConsentDialog } = await import('./consentDialog.ts');
      const accepted = await showConsentDialog(privacyUrl);
      if (accepted) localStorage.setItem(CONSENT_KEY, '1');
      return accepted;
    },
    exitApp: () => void App.exitApp(),
    onBackKey(handler) {
      if (Capacitor.isNativePlatform()) {
        void App.addListener('backButton', handler);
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
      if (Capacitor.isNativePlatform()) void App.addListener('resume', handler);
      else document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && handler());
    },
    onPause(handler) {
      if (Capacitor.isNativePlatform()) void App.addListener('pause', handler);
      else document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && handler());
    },
    lockPortrait() {
      // The native projects allow portrait, upright and upside down; a lock here would allow
      // upright only. Desktop browsers refuse the lock; the layout is portrait-only anyway.
      if (Capacitor.isNativePlatform()) return;
      ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
    },
    dial(phoneNumber) {
      window.location.href = `tel:${phoneNumber.replace(/[^0-9+*#,;]/g, '')}`;
    },
    async appVersion() {
      if (!Capacitor.isNativePlatform()) return import.meta.env.MAROVIK_APP_VERSION;
      return (await App.getInfo()).version;
    },
    pickPicture,
    uploadToObjectStore,
  };
}
