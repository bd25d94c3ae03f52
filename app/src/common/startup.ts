// Start-up, in order: consent (Android, first start), messages and the store, the app
// object with its back rule, then the entry page.
import { createApp, type App as VueApp } from 'vue';
import App from '../App.vue';
import '../styles/fieldControls.css';
import '../styles/readableTexts.css';
import { platform } from '../platform/index.ts';
import { appConfig } from './config.ts';
import { applyLanguage } from './language.ts';
import { loadLocale } from './messages.ts';
import { openStore } from './store.ts';
import { relaunch, setForeground, setOverlayCloser } from './shell/navigation.ts';
import { ENTRY_PAGE, findScreen } from './shell/screenTable.ts';

export async function startApp(mountPoint: string | Element): Promise<VueApp | null> {
  const phone = platform();
  // The back key closes nothing, from the consent on and on every page; pages leave only by
  // their own controls.
  phone.onBackKey(() => undefined);
  if (!(await phone.askConsentOnFirstStart(appConfig.privacyUrl))) {
    phone.exitApp();
    return null;
  }
  // The first page needs the messages, the store and its own code: fetch them side by side.
  await Promise.all([phone.localeCode().then(loadLocale).then(applyLanguage), openStore(phone.keyValue), findScreen(ENTRY_PAGE)?.load()]);

  phone.onResume(() => setForeground(true));
  phone.onPause(() => setForeground(false));
  phone.lockPortrait();
  setOverlayCloser(() => phone.ui.closeOverlays());

  const app = createApp(App);
  app.mount(mountPoint);
  await relaunch(`/${ENTRY_PAGE}`);
  return app;
}
