// Moments as the customer reads them.
import { activeLocale } from './messages.ts';

/** A moment in the app's language (the table code `po` is Portuguese, `pt`). */
export function momentText(millis: number): string {
  const locale = activeLocale();
  return new Date(millis).toLocaleString(locale === 'po' ? 'pt' : locale, { dateStyle: 'medium', timeStyle: 'short' });
}
