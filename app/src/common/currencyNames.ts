// What a currency is called in the app's language. The service names currencies by their sign
// only; the ISO code behind each sign the house uses gives the platform's own name for it.
import { activeLocale, LANGUAGE_TAGS, type LocaleCode } from './messages.ts';

const ISO_CODES: Readonly<Record<string, string>> = {
  '￥': 'CNY',
  '¥': 'CNY',
  'US$': 'USD',
  $: 'USD',
  '€': 'EUR',
  'R$': 'BRL',
  '₽': 'RUB',
  '£': 'GBP',
  'JP¥': 'JPY',
  '₩': 'KRW',
};

/** The currency's name in the app's language, or undefined for a sign the app does not know. */
function currencyName(sign: string, locale: LocaleCode = activeLocale()): string | undefined {
  const code = ISO_CODES[sign.trim()] ?? (/^[A-Z]{3}$/.test(sign.trim()) ? sign.trim() : undefined);
  if (!code) return undefined;
  try {
    const name = new Intl.DisplayNames([LANGUAGE_TAGS[locale]], { type: 'currency' }).of(code);
    return name && name !== code ? name : undefined;
  } catch {
    return undefined;
  }
}

/** A currency's row label: its sign, and beside it its name where the app knows one. */
export function currencyLabel(sign: string, locale?: LocaleCode): string {
  const name = currencyName(sign, locale);
  return name ? `${sign} ${name}` : sign;
}
