// Money on screen: every amount a customer sees is written with the decimals of the currency it is
// in, rounded once, at the moment it is drawn. Amounts stay unrounded numbers until then, so what
// a screen adds up is what the service adds up, and request bodies keep their exact values.

import { numericValue } from './compare.ts';

/** Decimals of a currency, keyed by the text the service names it by; every other currency has 2. */
const CURRENCY_DECIMALS: Readonly<Record<string, number>> = {
  'JP¥': 0,
  JPY: 0,
  '₩': 0,
  KRW: 0,
  '₫': 0,
  VND: 0,
  ISK: 0,
  CLP: 0,
  KWD: 3,
  BHD: 3,
  OMR: 3,
  JOD: 3,
  TND: 3,
};

const DEFAULT_DECIMALS = 2;

/**
 * Significant digits an amount is read with before it is rounded: the arithmetic of doubles leaves
 * debris in the 16th and 17th digit (0.14 × 10 is 1.4000000000000001), which must not tip a tie.
 */
const SIGNIFICANT_DIGITS = 15;

export function currencyDecimals(currency: string): number {
  return CURRENCY_DECIMALS[currency.trim()] ?? DEFAULT_DECIMALS;
}

/**
 * The digits of an amount with `decimals` decimals: the amount read to 15 significant digits, then
 * rounded half away from zero in decimal (so 1.005 gives 1.01 and 267.456 gives 267.46). Undefined
 * for a value that is not a finite number.
 */
export function roundedAmountText(value: unknown, decimals: number): string | undefined {
  const number = numericValue(value);
  if (!Number.isFinite(number)) return undefined;
  const [digits, exponentText] = Math.abs(number).toExponential(SIGNIFICANT_DIGITS - 1).split('e');
  const exponent = Number(exponentText);
  // The amount as a whole number of 10^-decimals, kept in a BigInt so large amounts stay exact.
  const mantissa = BigInt(digits.replace('.', ''));
  const shift = exponent - (SIGNIFICANT_DIGITS - 1) + decimals;
  let units: bigint;
  if (shift >= 0) units = mantissa * 10n ** BigInt(shift);
  else {
    const divisor = 10n ** BigInt(-shift);
    units = mantissa / divisor + (2n * (mantissa % divisor) >= divisor ? 1n : 0n);
  }
  const text = units.toString().padStart(decimals + 1, '0');
  const whole = text.slice(0, text.length - decimals);
  const fraction = decimals > 0 ? `.${text.slice(-decimals)}` : '';
  return `${number < 0 && units > 0n ? '-' : ''}${whole}${fraction}`;
}

/** The digits of an amount in a currency, without its sign; the empty text when it is no number. */
export function moneyAmount(value: unknown, currency: string): string {
  return roundedAmountText(value, currencyDecimals(currency)) ?? '';
}

/** Money text: the currency's sign directly followed by the amount with the currency's decimals. */
export function moneyText(value: unknown, currency: string): string {
  const amount = moneyAmount(value, currency);
  return amount === '' ? '' : currency + amount;
}
