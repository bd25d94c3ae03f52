// The component library's own texts (dialog buttons, loading and empty texts) in the app's
// language: its default is Chinese whatever the phone speaks. The page's language follows too.
import { Locale } from 'vant';
import { LANGUAGE_TAGS, type LocaleCode } from './messages.ts';

type LanguagePack = Parameters<typeof Locale.use>[1];

const LANGUAGE_PACKS: Readonly<Record<LocaleCode, readonly [tag: string, load: () => Promise<{ default: LanguagePack }>]>> = {
  en: ['en-US', () => import('vant/es/locale/lang/en-US')],
  'zh-Hans': ['zh-CN', () => import('vant/es/locale/lang/zh-CN')],
  es: ['es-ES', () => import('vant/es/locale/lang/es-ES')],
  fr: ['fr-FR', () => import('vant/es/locale/lang/fr-FR')],
  po: ['pt-BR', () => import('vant/es/locale/lang/pt-BR')],
  ru: ['ru-RU', () => import('vant/es/locale/lang/ru-RU')],
};

/**
 * Switches the component library to the language of the app's message table, and tells the page
 * (screen readers, hyphenation) which language it is in.
 */
export async function applyLanguage(code: LocaleCode): Promise<void> {
  const [tag, load] = LANGUAGE_PACKS[code];
  Locale.use(tag, (await load()).default);
  if (typeof document !== 'undefined') document.documentElement.lang = LANGUAGE_TAGS[code];
}
