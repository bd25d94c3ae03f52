// The nationality a new account starts with when the app names only its language: the one whose
// language name is that language's, else nationality 1. The house names its nationalities freely
// ("English", "Русский язык", "Français (France)"), so a name counts when it starts with one of the
// language's names, in any case.

import type { Nationality } from './profile.repository.ts';

export const DEFAULT_NATIONALITY_ID = 1;

/** Names by the primary language subtag of a language tag (`pt-BR` → `pt`); `po` is the app's Portuguese. */
const LANGUAGE_NAMES: Readonly<Record<string, readonly string[]>> = {
  en: ['english', 'inglés', 'anglais', '英语', '英文'],
  es: ['español', 'espanol', 'spanish', '西班牙'],
  fr: ['français', 'francais', 'french', '法语', '法文'],
  pt: ['português', 'portugues', 'portuguese', '葡萄牙'],
  po: ['português', 'portugues', 'portuguese', '葡萄牙'],
  ru: ['русский', 'russian', '俄语', '俄文'],
  zh: ['中文', '汉语', '简体中文', 'chinese'],
};

export function nationalityForLanguage(nationalities: readonly Pick<Nationality, 'id' | 'language'>[], languageTag: string): number {
  const names = LANGUAGE_NAMES[languageTag.trim().toLowerCase().split(/[-_]/, 1)[0]] ?? [];
  // Nationality 1 first: a Chinese phone keeps it even when another nationality is named 中文 too.
  const ordered = [...nationalities].sort((a, b) => Number(b.id === DEFAULT_NATIONALITY_ID) - Number(a.id === DEFAULT_NATIONALITY_ID));
  const match = ordered.find((nationality) => names.some((name) => nationality.language.trim().toLowerCase().startsWith(name)));
  return match?.id ?? DEFAULT_NATIONALITY_ID;
}
