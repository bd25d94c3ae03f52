// The message lookup. Plain module state rather than Vue reactivity: the locale is chosen
// once at start-up and never changes while the app runs, and scripts call `t` as well as
// templates. Only the chosen table is loaded, so start-up carries one language, not six;
// start-up waits for it before the first page opens, which keeps `t` synchronous.
import type { MessageKey, MessageTable } from '../locale/en.ts';

export type { MessageKey, MessageTable };

const tableLoaders = {
  en: async () => (await import('../locale/en.ts')).en,
  'zh-Hans': async () => (await import('../locale/zh-Hans.ts')).zhHans,
  es: async () => (await import('../locale/es.ts')).es,
  fr: async () => (await import('../locale/fr.ts')).fr,
  po: async () => (await import('../locale/po.ts')).po,
  ru: async () => (await import('../locale/ru.ts')).ru,
} as const satisfies Record<string, () => Promise<MessageTable>>;

export type LocaleCode = keyof typeof tableLoaders;

export const localeCodes = Object.keys(tableLoaders) as LocaleCode[];

// Phones report Portuguese as `pt` (`pt-BR`, `pt_PT`), while the table is registered as `po`.
const tableByLanguage: Readonly<Record<string, LocaleCode>> = {
  en: 'en',
  zh: 'zh-Hans',
  es: 'es',
  fr: 'fr',
  pt: 'po',
  ru: 'ru',
};

/** The language tag of each table, as the web platform names languages ("po" is Portuguese). */
export const LANGUAGE_TAGS: Readonly<Record<LocaleCode, string>> = { en: 'en', 'zh-Hans': 'zh-Hans', es: 'es', fr: 'fr', po: 'pt', ru: 'ru' };

/** The table for a phone's locale code: an exact code first, then its language, else English. */
export function chooseLocale(code: string): LocaleCode {
  const wanted = code.trim().toLowerCase();
  const exact = localeCodes.find((known) => known.toLowerCase() === wanted);
  if (exact) return exact;
  const language = wanted.split(/[-_]/, 1)[0];
  return Object.hasOwn(tableByLanguage, language) ? tableByLanguage[language] : 'en';
}

/** One message table, loaded on demand. */
export function loadMessageTable(code: LocaleCode): Promise<MessageTable> {
  return tableLoaders[code]();
}

let active: LocaleCode = 'en';
// Empty until start-up has loaded a table: every key shows as itself.
let activeTable: Readonly<Partial<MessageTable>> = {};
let lastAsked: LocaleCode | null = null;

/**
 * Chooses the table for the phone's locale code and loads it; `t` serves it once this
 * resolves. Of overlapping calls the last one asked wins. Returns the code chosen.
 */
export async function loadLocale(code: string): Promise<LocaleCode> {
  const chosen = chooseLocale(code);
  lastAsked = chosen;
  const table = await loadMessageTable(chosen);
  if (lastAsked === chosen) {
    active = chosen;
    activeTable = table;
  }
  return chosen;
}

export function activeLocale(): LocaleCode {
  return active;
}

/** Whether `key` is one of our own keys with a text in the active table (service replies may name one). */
export function hasMessage(key: unknown): key is MessageKey {
  return typeof key === 'string' && key.startsWith('ext.') && Object.hasOwn(activeTable, key);
}

/** The key's text in the active table; a key the table lacks shows as itself. */
export function t(key: MessageKey): string {
  return Object.hasOwn(activeTable, key) ? activeTable[key]! : key;
}
