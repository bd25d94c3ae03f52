// The settings page: version, privacy page, the customer switch for those who may switch the
// tier, sign-out (the token goes, every other key stays) and account closure (every key goes).
import { ref } from 'vue';
import { t } from '../../common/messages.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import { store, storedUser } from '../../common/store.ts';
import { platform } from '../../platform/index.ts';

export const LOGIN_PAGE = '/pages/login/login';
export const PRIVACY_PAGE = '/pages/deal/deal';
export const TIER_SWITCH_PAGE = '/pages/currPrice/currPrice';

/** Role 2 may pick the tier prices are shown at; the number or its text. */
export function maySwitchTier(user: Record<string, unknown>): boolean {
  return user.Froletype === 2 || user.Froletype === '2';
}

export function useSettings(page: PageHandle) {
  const version = ref('');
  const showsTierSwitch = maySwitchTier(storedUser());

  function open(): void {
    platform()
      .appVersion()
      .then((name) => (version.value = name))
      .catch(() => undefined);
  }

  // The app keeps no cache of its own: the row only says so.
  const clearCache = () => platform().ui.toast(t('setting.goChange'), { icon: 'none' });

  function signOut(): void {
    store.remove('token');
    page.relaunch(LOGIN_PAGE);
  }

  function closeAccount(): void {
    store.clear();
    page.relaunch(LOGIN_PAGE);
  }

  return { version, showsTierSwitch, open, clearCache, signOut, closeAccount };
}
