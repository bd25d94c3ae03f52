// Says a keyed refusal in the reader's language: the one the call asks for (Accept-Language, which
// the app and the console set to the language they show), else English. Not the nationality's: the
// customer chooses the app's language apart from it.

import { languageTag, type TextLocale } from '../mail/order-texts.ts';
import { REFUSAL_TERMS, TERM_TRANSLATIONS, type Terms } from './refusal-terms.ts';
import { type KeyedText, REFUSAL_TEXTS, type RefusalKey, type RefusalValue, type RefusalValues } from './refusal-texts.ts';
import { es, fr, po, ru, zhHans, type RefusalTable } from './refusal-translations.ts';

const TRANSLATIONS: Readonly<Record<Exclude<TextLocale, 'en'>, RefusalTable>> = { 'zh-Hans': zhHans, es, fr, po, ru };

/** Table codes by the primary language subtag of a language tag; phones name Portuguese `pt`. */
const LOCALE_BY_LANGUAGE: Readonly<Record<string, TextLocale>> = { en: 'en', zh: 'zh-Hans', es: 'es', fr: 'fr', pt: 'po', po: 'po', ru: 'ru' };

const MAX_HEADER_LENGTH = 200;

/**
 * The first of the six languages an Accept-Language header asks for, by its weights (`q`), or
 * undefined when it names none of them (or none at all).
 */
export function localeOfAcceptLanguage(header: string | undefined): TextLocale | undefined {
  if (header === undefined || header.length > MAX_HEADER_LENGTH) return undefined;
  const ranges = header.split(',').map((part, order) => {
    const [range, ...parameters] = part.trim().split(';');
    const weight = parameters.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((q) => q !== undefined);
    return { language: range.trim().toLowerCase().split(/[-_]/, 1)[0], weight: weight === undefined ? 1 : Number(weight), order };
  });
  const wanted = ranges.filter((range) => range.weight > 0 && Object.hasOwn(LOCALE_BY_LANGUAGE, range.language));
  wanted.sort((a, b) => b.weight - a.weight || a.order - b.order);
  return wanted.length === 0 ? undefined : LOCALE_BY_LANGUAGE[wanted[0].language];
}

function sayTerms(value: Terms, locale: TextLocale): string {
  const words = value.terms.map((term) => TERM_TRANSLATIONS[locale]?.[term] ?? REFUSAL_TERMS[term]);
  return new Intl.ListFormat(languageTag(locale), { type: 'disjunction' }).format(words);
}

function sayValue(value: RefusalValue | undefined, locale: TextLocale): string | undefined {
  if (value === undefined || typeof value === 'string') return value;
  if (typeof value === 'number') return value.toLocaleString(languageTag(locale));
  if ('terms' in value) return sayTerms(value, locale);
  if ('key' in value) return sayRefusal(value.key, value.values, locale);
  const count = Math.max(1, Math.ceil(value.ms / (value.unit === 'second' ? 1000 : 60_000)));
  return new Intl.NumberFormat(languageTag(locale), { style: 'unit', unit: value.unit, unitDisplay: 'long' }).format(count);
}

/** The refusal's text in `locale`, with its places filled; English where the locale lacks the key. */
export function sayRefusal(key: RefusalKey, values: RefusalValues, locale: TextLocale): string {
  const text = (locale === 'en' ? undefined : TRANSLATIONS[locale][key]) ?? REFUSAL_TEXTS[key];
  return text.replace(/\{(\w+)\}/g, (place, name: string) => sayValue(values[name], locale) ?? place);
}

/** The language a call asks for, else English. */
export const readerLocale = (acceptLanguage: string | undefined): TextLocale => localeOfAcceptLanguage(acceptLanguage) ?? 'en';

/** A refusal's Message for the reader of a call; one without a key as it was written. */
export function refusalMessage(refusal: { message: string; text?: KeyedText }, acceptLanguage: string | undefined): string {
  return refusal.text === undefined ? refusal.message : sayRefusal(refusal.text.key, refusal.text.values, readerLocale(acceptLanguage));
}
