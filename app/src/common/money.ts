// Money on screen: every amount a customer sees is written with the decimals of the currency it is
// in, by the one money module the service's documents and the console use too. These wrappers
// read the loose values of replies (numeric texts, null) before they are priced or written.
//
// What a screen shows is priced here, never in the screen: a piece price is the price as sent ×
// the rate, rounded once to the currency's decimals; a line amount is pieces × that piece price;
// the order amount is the sum of the line amounts and the amount due that less the discount. The
// unrounded figures of a request body are the screens' own business and stay apart from these.

import { amountDigits, amountDue, currencyDecimals, formatMoney, lineAmount, piecePrice, sumAmounts } from '@marovik/protocol/money';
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

/** A line as a screen prices it. */
export interface PricedLine {
  /** The price of one piece as the service sent it, before the rate. */
  basePrice: unknown;
  /** Into the currency shown; undefined when the reply holds none: the line shows no price and adds nothing. */
  rate: number | undefined;
  pieces: number;
}

export interface ShownLine {
  piecePrice: number | undefined;
  amount: number | undefined;
}

export interface ShownAmounts {
  lines: ShownLine[];
  /** The order amount: the sum of the line amounts. */
  amount: number;
  discount: number;
  /** The order amount less the discount, never below zero. */
  due: number;
}

/** A price as sent × the rate, rounded once to the currency's decimals; undefined when it is no number or there is no rate. */
export function shownPiecePrice(basePrice: unknown, rate: number | undefined, currency: string): number | undefined {
  const price = numericValue(basePrice);
  if (rate === undefined || !Number.isFinite(price * rate)) return undefined;
  return piecePrice(price, rate, currencyDecimals(currency));
}

export function shownLine({ basePrice, rate, pieces }: PricedLine, currency: string): ShownLine {
  const price = shownPiecePrice(basePrice, rate, currency);
  const priced = price !== undefined && Number.isFinite(pieces);
  return { piecePrice: price, amount: priced ? lineAmount(pieces, price, currencyDecimals(currency)) : undefined };
}

/** Every figure a screen shows of some lines: `discount` is already in the currency shown (`shownPiecePrice` of the face value). */
export function shownAmounts(lines: readonly PricedLine[], currency: string, discount = 0): ShownAmounts {
  const decimals = currencyDecimals(currency);
  const shown = lines.map((line) => shownLine(line, currency));
  const amount = sumAmounts(shown.flatMap((line) => (line.amount === undefined ? [] : [line.amount])), decimals);
  return { lines: shown, amount, discount, due: amountDue(amount, discount, decimals) };
}
