// The money of an order, once for every side: the app's screens, the service's stored figures and
// every document, mail, export and console page read them from here.
//
// A piece price is rounded once to its currency's decimals; from then on every figure is a sum or
// product of rounded figures, rounded again only to shed the debris of binary doubles. So a line
// amount is pieces × the piece price shown, the order amount is the sum of the line amounts shown
// and the amount due is the order amount less the discount: figures a customer can check with a
// pocket calculator, and the rule of European e-invoices that the total is the sum of the lines
// (EN 16931, BR-CO-10).

/** Decimals of a currency, keyed by the text it is shown by (or its code); every other currency has 2. */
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

/** Written before a negative amount, such as a discount: the minus sign, not the hyphen. */
export const MINUS_SIGN = '\u2212';

export function currencyDecimals(currency: string): number {
  return CURRENCY_DECIMALS[currency.trim()] ?? DEFAULT_DECIMALS;
}

/**
 * The digits of an amount with `decimals` decimals: the amount read to 15 significant digits, then
 * rounded half away from zero in decimal (so 1.005 gives 1.01 and 267.456 gives 267.46). A negative
 * amount that rounds to zero is zero. Undefined for a value that is not a finite number.
 */
export function amountDigits(value: number, decimals: number): string | undefined {
  if (!Number.isFinite(value)) return undefined;
  const [digits, exponentText] = Math.abs(value).toExponential(SIGNIFICANT_DIGITS - 1).split('e');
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
  return `${value < 0 && units > 0n ? '-' : ''}${whole}${fraction}`;
}

/** An amount rounded to `decimals` decimals as amountDigits rounds it, as the nearest double. */
export function roundMoney(value: number, decimals: number): number {
  const digits = amountDigits(value, decimals);
  if (digits === undefined) throw new RangeError(`An amount must be a finite number; got ${value}.`);
  return Number(digits);
}

// ---- the figures of an order ----------------------------------------------------------------

/** A piece price in a currency: the tier price in the base currency × the rate, rounded once. */
export function piecePrice(basePrice: number, rate: number, decimals: number): number {
  return roundMoney(basePrice * rate, decimals);
}

/** A line amount: pieces × the rounded piece price (rounded only to shed binary debris). */
export function lineAmount(pieces: number, roundedPiecePrice: number, decimals: number): number {
  return roundMoney(pieces * roundedPiecePrice, decimals);
}

/** The sum of rounded amounts, in the same currency. */
export function sumAmounts(amounts: Iterable<number>, decimals: number): number {
  let sum = 0;
  for (const amount of amounts) sum += amount;
  return roundMoney(sum, decimals);
}

/** The amount due: the order amount less the discount, never below zero. */
export function amountDue(orderAmount: number, discount: number, decimals: number): number {
  return Math.max(0, roundMoney(orderAmount - discount, decimals));
}

/** The currency an order is in: its rate from the base currency and the decimals of both. */
export interface OrderCurrency {
  rate: number;
  decimals: number;
  baseDecimals: number;
}

export interface MoneyLine {
  /** The tier price per piece in the base currency, as the catalogue gives it. */
  basePrice: number;
  packages: number;
  /** Packages the house could not deliver; 0 when none. */
  deductedPackages?: number;
  unitsPerPackage: number;
}

export interface LineFigures {
  /** Pieces delivered: (packages − deducted packages) × pieces per package. */
  pieces: number;
  piecePrice: number;
  basePiecePrice: number;
  amount: number;
  baseAmount: number;
}

export interface Amounts {
  /** The order amount: the sum of the line amounts. */
  amount: number;
  discount: number;
  /** The order amount less the discount, never below zero. */
  due: number;
}

export interface OrderFigures {
  lines: LineFigures[];
  /** In the order's currency. */
  amounts: Amounts;
  /** In the base currency. */
  baseAmounts: Amounts;
}

/** Every figure of an order, in its currency and in the base one; `baseDiscount` is the coupon's face value. */
export function orderFigures(lines: readonly MoneyLine[], currency: OrderCurrency, baseDiscount = 0): OrderFigures {
  const { rate, decimals, baseDecimals } = currency;
  const figures = lines.map((line): LineFigures => {
    const pieces = Math.max(0, line.packages - (line.deductedPackages ?? 0)) * line.unitsPerPackage;
    const price = piecePrice(line.basePrice, rate, decimals);
    const basePrice = piecePrice(line.basePrice, 1, baseDecimals);
    return { pieces, piecePrice: price, basePiecePrice: basePrice, amount: lineAmount(pieces, price, decimals), baseAmount: lineAmount(pieces, basePrice, baseDecimals) };
  });
  const amountsOf = (amounts: number[], discount: number, places: number): Amounts => {
    const amount = sumAmounts(amounts, places);
    return { amount, discount, due: amountDue(amount, discount, places) };
  };
  return {
    lines: figures,
    amounts: amountsOf(figures.map((line) => line.amount), piecePrice(baseDiscount, rate, decimals), decimals),
    baseAmounts: amountsOf(figures.map((line) => line.baseAmount), piecePrice(baseDiscount, 1, baseDecimals), baseDecimals),
  };
}

// ---- writing money ----------------------------------------------------------------------------

export interface MoneyFormat {
  /** Decimals to write; the currency's own by default. */
  decimals?: number;
  /** Thousands separated by commas (the console's tables); off on the phone, whose screens are narrow. */
  grouping?: boolean;
}

function grouped(digits: string): string {
  const [whole, fraction] = digits.split('.');
  const withCommas = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return fraction === undefined ? withCommas : `${withCommas}.${fraction}`;
}

/**
 * Money text: the sign of the currency the amount is in directly followed by the amount with that
 * currency's decimals; a negative amount (a discount) starts with the minus sign: "−€7.00".
 * The empty text for a value that is no finite number.
 */
export function formatMoney(amount: number, sign: string, format: MoneyFormat = {}): string {
  const digits = amountDigits(amount, format.decimals ?? currencyDecimals(sign));
  if (digits === undefined) return '';
  const negative = digits.startsWith('-');
  const unsigned = negative ? digits.slice(1) : digits;
  return `${negative ? MINUS_SIGN : ''}${sign}${format.grouping ? grouped(unsigned) : unsigned}`;
}

/** A discount as it is shown beside the amounts it lowers: "−€7.00" (a zero discount reads "€0.00"). */
export function formatDiscount(discount: number, sign: string, format: MoneyFormat = {}): string {
  return formatMoney(-discount, sign, format);
}

/** A plain number with the currency's decimals, for files read by other programs (CSV): 1147.20. */
export function plainAmount(amount: number, sign: string): string {
  return amountDigits(amount, currencyDecimals(sign)) ?? '';
}

// ---- named values of orders -------------------------------------------------------------------

/** Id of the base currency, in which every price is kept. */
export const BASE_CURRENCY_ID = 1;

/** The states of an order: placed, confirmed by the house, packing, shipped, finished. */
export const OrderState = { placed: 2, confirmed: 3, packing: 4, shipped: 5, finished: 6 } as const;
export type OrderStateValue = (typeof OrderState)[keyof typeof OrderState];

/** The order list's state filter: 2 ("waiting") covers placed, confirmed and packing. */
export const OrderListState = { all: 0, waiting: OrderState.placed, shipped: OrderState.shipped, finished: OrderState.finished } as const;

/** The delivery ways an order may take. */
export const DeliveryWay = { selfDelivery: 1, sea: 11, air: 12, land: 13 } as const;
export type DeliveryWayValue = (typeof DeliveryWay)[keyof typeof DeliveryWay];
export const DELIVERY_WAYS: readonly DeliveryWayValue[] = Object.values(DeliveryWay);

/** The kinds of an order's payment entries: the coupon and the payment of the amount due. */
export const PaymentKind = { payment: 1, coupon: 4 } as const;
