// The app's language: the phone's, unless the customer chose one in the settings (our own store
// key). The messages, the component library and the page follow it; the nationality stays apart
// (it chooses product names and the currency on the service).
import { applyLanguage } from './language.ts';
import { loadLocale, localeCodes, type LocaleCode, type MessageKey } from './messages.ts';
import { store } from './store.ts';

const LANGUAGE_CHOICE_KEY = 'extLanguage';

/** Each table's own name for itself: the `locale.` texts, the same in every table. */
export const LANGUAGE_NAME_KEYS: Readonly<Record<LocaleCode, MessageKey>> = {
  en: 'locale.en',
  'zh-Hans': 'locale.zh-hans',
  es: 'locale.esp',
  fr: 'locale.fran',
  po: 'locale.por',
  ru: 'locale.rus',
};

/** The chosen table, or null to follow the phone. */
export function chosenLanguage(): LocaleCode | null {
  const chosen = store.get(LANGUAGE_CHOICE_KEY);
  return localeCodes.find((code) => code === chosen) ?? null;
}

/** Loads and applies the chosen table, else the phone's; the store is open. */
export async function startLanguage(phoneLocale: string): Promise<LocaleCode> {
  const code = await loadLocale(chosenLanguage() ?? phoneLocale);
  await applyLanguage(code);
  return code;
}

/** Keeps the customer's choice (null: the phone's language) and switches to it at once. */
export async function chooseLanguage(choice: LocaleCode | null, phoneLocale: string): Promise<LocaleCode> {
  if (choice) store.set(LANGUAGE_CHOICE_KEY, choice);
  else store.remove(LANGUAGE_CHOICE_KEY);
  return startLanguage(phoneLocale);
}
