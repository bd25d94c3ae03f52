// The app-language page: the phone's language or one of the six tables. A choice applies at once:
// every page is drawn again in it, starting from the home page.
import { computed, ref } from 'vue';
import { chooseLanguage, chosenLanguage, LANGUAGE_NAME_KEYS } from '../../common/appLanguage.ts';
import { localeCodes, t, type LocaleCode } from '../../common/messages.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import { platform } from '../../platform/index.ts';

const HOME_PAGE = '/pages/index/index';

export function useLanguagePage(page: Pick<PageHandle, 'relaunch'>) {
  const chosen = ref<LocaleCode | null>(chosenLanguage());
  const rows = computed(() => [
    { key: 'phone', label: t('ext.language.phone'), ticked: chosen.value === null },
    ...localeCodes.map((code) => ({ key: code, label: t(LANGUAGE_NAME_KEYS[code]), ticked: chosen.value === code })),
  ]);

  async function tap(index: number): Promise<void> {
    const choice = index === 0 ? null : localeCodes[index - 1];
    if (choice === chosen.value) return;
    chosen.value = choice;
    await chooseLanguage(choice, await platform().localeCode());
    page.relaunch(HOME_PAGE);
  }

  return { rows, tap };
}
