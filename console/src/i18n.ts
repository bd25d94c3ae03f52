// The console speaks English or Chinese: the browser's language first, then the staff member's choice.

import { ref } from 'vue';
import { formatDiscount as formatDiscountText, formatMoney as formatMoneyText } from '@marovik/protocol/money';
import type { MessageKey } from './locale/en.ts';
import { en } from './locale/en.ts';
import { zh } from './locale/zh.ts';

export type ConsoleLocale = 'en' | 'zh';
const STORE_KEY = 'marovik.console.locale';
const TABLES: Record<ConsoleLocale, Record<MessageKey, string>> = { en, zh };

function initialLocale(): ConsoleLocale {
  const stored = localStorage.getItem(STORE_KEY);
  if (stored === 'en' || stored === 'zh') return stored;
  return navigator.language.toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

export const locale = ref<ConsoleLocale>(initialLocale());

export function setLocale(next: ConsoleLocale): void {
  locale.value = next;
  localStorage.setItem(STORE_KEY, next);
  document.documentElement.lang = next === 'zh' ? 'zh-Hans' : 'en';
}

/** The text of `key`, with `{name}` places filled. */
export function t(key: MessageKey, values: Record<string, string | number> = {}): string {
  return TABLES[locale.value][key].replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? ''));
}

/** A text whose key is built from a value (a state number, a role name); the raw value where none. */
export function tOf(prefix: string, value: string | number): string {
  const key = `${prefix}.${value}` as MessageKey;
  return key in en ? t(key) : String(value);
}

export function formatMoment(moment: number): string {
  return new Date(moment).toLocaleString(locale.value === 'zh' ? 'zh-CN' : 'en-GB', { dateStyle: 'medium', timeStyle: 'short' });
}

/** Money as every output writes it (the money module), with thousands grouped for the console's tables. */
export function formatMoney(amount: number, sign = ''): string {
  return formatMoneyText(amount, sign, { grouping: true });
}

/** A discount with its minus sign. */
export function formatDiscount(amount: number, sign = ''): string {
  return formatDiscountText(amount, sign, { grouping: true });
}
