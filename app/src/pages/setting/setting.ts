// The settings page: version, privacy page, the customer switch for those who may switch the
// tier, sign-out (the token goes, every other key stays), account closure (asked first, sent to
// the house as a deletion request, then every key goes), and our own password and language rows.
import { ref } from 'vue';
import { chosenLanguage, LANGUAGE_NAME_KEYS } from '../../common/appLanguage.ts';
import { activeLocale, LANGUAGE_TAGS, t } from '../../common/messages.ts';
import { stopPushes } from '../../common/notifications.ts';
import { callService } from '../../common/request.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import { store, storedUser } from '../../common/store.ts';
import { platform } from '../../platform/index.ts';

export const LOGIN_PAGE = '/pages/login/login';
export const PRIVACY_PAGE = '/pages/deal/deal';
export const TIER_SWITCH_PAGE = '/pages/currPrice/currPrice';
export const PASSWORD_PAGE = '/pages/changePassword/changePassword';
export const LANGUAGE_PAGE = '/pages/language/language';

/** A moment as a date in the app's language ("2 February 2027"). */
function dateText(moment: number): string {
  return new Intl.DateTimeFormat(LANGUAGE_TAGS[activeLocale()], { dateStyle: 'long' }).format(moment);
}

/** Role 2 may pick the tier prices are shown at; the number or its text. */
function maySwitchTier(user: Record<string, unknown>): boolean {
  return user.Froletype === 2 || user.Froletype === '2';
}

export function useSettings(page: PageHandle) {
  const version = ref('');
  const showsTierSwitch = maySwitchTier(storedUser());
  const chosen = chosenLanguage();
  const languageName = chosen ? t(LANGUAGE_NAME_KEYS[chosen]) : t('ext.language.phone');

  function open(): void {
    platform()
      .appVersion()
      .then((name) => (version.value = name))
      .catch(() => undefined);
  }

  // The app keeps no cache of its own: the row only says so.
  const clearCache = () => platform().ui.toast(t('setting.goChange'), { icon: 'none' });

  function signOut(): void {
    stopPushes();
    store.remove('token');
    page.relaunch(LOGIN_PAGE);
  }

  /**
   * Account closure: only after the customer confirms, and only once the house has the deletion
   * request does the phone forget everything (a request that fails leaves the phone as it was).
   */
  async function closeAccount(): Promise<void> {
    const ui = platform().ui;
    const confirmed = await ui.modal({ title: t('ext.deletion.title'), content: t('ext.deletion.question'), confirmText: t('ext.deletion.confirm'), cancelText: t('cart.cancel') });
    if (!confirmed) return;
    callService(
      { path: `/ext/deletionRequest`, token: 'first', method: 'post', body: {} },
      {
        async success(envelope) {
          const erasedBy = Number((envelope.Data as { ErasedBy?: unknown } | null)?.ErasedBy);
          const when = Number.isFinite(erasedBy) ? dateText(erasedBy) : '';
          await ui.modal({ title: t('ext.deletion.doneTitle'), content: t('ext.deletion.doneBefore') + when + t('ext.deletion.doneAfter'), showCancel: false });
          store.clear();
          page.relaunch(LOGIN_PAGE);
        },
        fail: () => ui.toast(t('ext.sendFailed'), { icon: 'none' }),
      },
    );
  }

  return { version, showsTierSwitch, languageName, open, clearCache, signOut, closeAccount };
}
