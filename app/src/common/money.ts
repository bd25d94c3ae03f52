// Money on screen: every amount a customer sees is written with the decimals of the currency it is
// in, by the one money module the service's documents and the console use too. These wrappers
// read the loose values of replies (numeric texts, null) before they are written.

import { amountDigits, currencyDecimals, formatMoney } from '@marovik/protocol/money';
import { numericValue } from './compare.ts';

export { currencyDecimals };

/** The digits of a loose value with `decimals` decimals; undefined when it is no finite number. */
export function roundedAmountText(value: unknown, decimals: number): string | undefined {
  return amountDigits(numericValue(value), decimals);
}

/** The digits of an amount in a currency, without its sign; the empty text when it is no number. */
export function moneyAmount(value: unknown, currency: string): string {
  return roundedAmountText(value, currencyDecimals(currency)) ?? '';
}

/** Money text: the currency's sign directly followed by the amount with the currency's decimals. */
export function moneyText(value: unknown, currency: string): string {
  return formatMoney(numericValue(value), currency);
}
