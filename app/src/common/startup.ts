// Start-up, in order: consent (Android, first start), the store and messages, the app
// object with its back rule, the screen table and the step for a signed-out reply, then the
// entry page.
import { createApp, type App as VueApp } from 'vue';
import App from '../App.vue';
import '../styles/fieldControls.css';
import '../styles/readableTexts.css';
import { platform } from '../platform/index.ts';
import type { ConsentTexts, Platform } from '../platform/definitions.ts';
import { appConfig } from './config.ts';
import { startLanguage } from './appLanguage.ts';
import { loadLocale, t } from './messages.ts';
import { openStore } from './store.ts';
import { setSignedOutStep } from './request.ts';
import { relaunch, setForeground, setOverlayCloser, setScreenFinder } from './shell/navigation.ts';
import { showSignedOut } from './shell/signedOut.ts';
import { ENTRY_PAGE, findScreen } from './shell/screenTable.ts';

/** The first start's consent in the phone's language: no choice of the customer exists yet. */
async function consentTexts(phone: Platform): Promise<ConsentTexts> {
  await loadLocale(await phone.localeCode());
  return {
    title: t('ext.consent.title'),
    beforeLink: t('ext.consent.beforeLink'),
    link: t('ext.consent.link'),
    afterLink: t('ext.consent.afterLink'),
    accept: t('ext.consent.accept'),
    refuse: t('ext.consent.refuse'),
  };
}

export async function startApp(mountPoint: string | Element): Promise<VueApp | null> {
  const phone = platform();
  // The back key closes nothing, from the consent on and on every page; pages leave only by
  // their own controls.
  phone.onBackKey(() => undefined);
  if (!(await phone.askConsentOnFirstStart(appConfig.privacyUrl, () => consentTexts(phone)))) {
    phone.exitApp();
    return null;
  }
  // The first page needs the messages, the store and its own code: fetch them side by side. The
  // messages wait for the store, which may hold the customer's own choice of language.
  const messages = Promise.all([phone.localeCode(), openStore(phone.keyValue)]).then(([code]) => startLanguage(code));
  await Promise.all([messages, findScreen(ENTRY_PAGE)?.load()]);

  phone.onResume(() => setForeground(true));
  phone.onPause(() => setForeground(false));
  phone.lockPortrait();
  setScreenFinder(findScreen);
  setOverlayCloser(() => phone.ui.closeOverlays());
  setSignedOutStep(showSignedOut);

  const app = createApp(App);
  app.mount(mountPoint);
  await relaunch(`/${ENTRY_PAGE}`);
  return app;
}
