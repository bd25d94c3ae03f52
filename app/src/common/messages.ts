// The message lookup. Plain module state rather than Vue reactivity: the locale is chosen
// once at start-up and never changes while the app runs, and scripts call `t` as well as
// templates.
import { en, type MessageKey, type MessageTable } from '../locale/en.ts';
import { zhHans } from '../locale/zh-Hans.ts';
import { es } from '../locale/es.ts';
import { fr } from '../locale/fr.ts';
import { po } from '../locale/po.ts';
import { ru } from '../locale/ru.ts';

export type { MessageKey, MessageTable };

export const messageTables = {
  en,
  'zh-Hans': zhHans,
  es,
  fr,
  po,
  ru,
} as const satisfies Record<string, MessageTable>;

export type LocaleCode = keyof typeof messageTables;

const localeCodes = Object.keys(messageTables) as LocaleCode[];

// Phones report Portuguese as `pt` (`pt-BR`, `pt_PT`), while the table is registered as `po`.
const tableByLanguage: Readonly<Record<string, LocaleCode>> = {
  en: 'en',
  zh: 'zh-Hans',
  es: 'es',
  fr: 'fr',
  pt: 'po',
  ru: 'ru',
};

/** The table for a phone's locale code: an exact code first, then its language, else English. */
export function chooseLocale(code: string): LocaleCode {
  const wanted = code.trim().toLowerCase();
  const exact = localeCodes.find((known) => known.toLowerCase() === wanted);
  if (exact) return exact;
  const language = wanted.split(/[-_]/, 1)[0];
  return Object.hasOwn(tableByLanguage, language) ? tableByLanguage[language] : 'en';
}

let active: LocaleCode = 'en';

/** Chooses the active table from the phone's locale code; returns the code chosen. */
export function setLocale(code: string): LocaleCode {
  active = chooseLocale(code);
  return active;
}

export function activeLocale(): LocaleCode {
  return active;
}

/** The key's text in the active table; a key the table lacks shows as itself. */
export function t(key: MessageKey): string {
  const table: MessageTable = messageTables[active];
  return Object.hasOwn(table, key) ? table[key] : key;
}
