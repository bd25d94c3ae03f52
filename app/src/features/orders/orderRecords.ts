// Order records as the order list and the order detail read them. Amounts come from the service,
// which stores them by the money module: the app shows them as answered and computes only the
// line amounts, from the answered piece price and the pieces after deduction. A zero user-currency
// amount means the order is in the base currency, shown with the base currency sign.
import type { NameEntry, NumberValue } from '@marovik/protocol';
import { amountDue, currencyDecimals, linePieces, OrderState, PaymentKind } from '@marovik/protocol/money';
import { looseEquals, numericValue } from '../../common/compare.ts';
import { BASE_CURRENCY_SIGN } from '../../common/exchangeRate.ts';
import { shownLine } from '../../common/money.ts';
import { parseNameEntries, shownNames } from '../../common/productName.ts';

export interface OrderHead {
  Fcode: string;
  Fdate: string;
  Fstatus: number;
  Fcurrency: string;
  Ftotalmoney: NumberValue;
  Futotalmoney: NumberValue;
  Fname?: string;
  Fmobile?: string;
  Faddress?: string;
  Fdeliverytype?: number;
}

export interface OrderLine {
  Fhimg: string;
  Fpname: string;
  Fproductprice: NameEntry[];
  Ft1: NumberValue;
  Ft2: NumberValue;
  Fprice: NumberValue;
  Fuprice: NumberValue;
  Fnum: NumberValue;
  Freductnum: NumberValue;
}

export interface PaymentEntry {
  Ftype: NumberValue;
  Fmoney: NumberValue;
  Fumoney: NumberValue | null;
}

export interface OrderRecord {
  Head: OrderHead;
  Detail: OrderLine[];
  Pay?: PaymentEntry[];
  but_confirm?: number;
}

/** Parses the name entries of every line, in place. */
export function parseOrder(order: OrderRecord): OrderRecord {
  order.Detail = Array.isArray(order.Detail) ? order.Detail : [];
  for (const line of order.Detail) line.Fproductprice = parseNameEntries(line.Fproductprice);
  return order;
}

/** Waiting (placed, confirmed, packing), strictly as numbers. */
export function isWaiting(status: unknown): boolean {
  return status === OrderState.placed || status === OrderState.confirmed || status === OrderState.packing;
}

/** An amount of an order and the currency it is in. */
export interface OrderAmount {
  currency: string;
  amount: number;
}

/** The base amount with the base sign when the converted one is 0, else the converted one with the order's currency. */
export function orderAmount(converted: unknown, base: unknown, currency: string): OrderAmount {
  return looseEquals(converted, 0) ? { currency: BASE_CURRENCY_SIGN, amount: numericValue(base) } : { currency, amount: numericValue(converted) };
}

/** A line's price per piece as the service answered it. */
function linePrice(line: OrderLine, head: OrderHead): OrderAmount {
  return orderAmount(line.Fuprice, line.Fprice, head.Fcurrency);
}

/** What the order line component draws for a line of an order (the list's and the detail's). */
export function orderLineProps(line: OrderLine, head: OrderHead, fnid: unknown) {
  const { amount: price, currency } = linePrice(line, head);
  // The answered piece price is already rounded to its currency; rounding it again changes nothing.
  const shown = shownLine({ basePrice: price, rate: 1, pieces: linePieces(numericValue(line.Fnum), numericValue(line.Freductnum), numericValue(line.Ft1)) }, currency);
  return {
    picture: line.Fhimg,
    name: shownNames(line.Fpname, line.Fproductprice, fnid).join(' '),
    piecesPerBag: line.Ft2,
    unitsPerPackage: line.Ft1,
    price: shown.piecePrice,
    amount: shown.amount,
    currency,
    count: numericValue(line.Fnum) - numericValue(line.Freductnum),
  };
}

export function couponEntry(order: OrderRecord): PaymentEntry | undefined {
  return (order.Pay ?? []).find((entry) => looseEquals(entry.Ftype, PaymentKind.coupon));
}

function paymentEntry(order: OrderRecord): PaymentEntry | undefined {
  return (order.Pay ?? []).find((entry) => looseEquals(entry.Ftype, PaymentKind.payment));
}

export interface OrderAmounts {
  /** Whether they are the base-currency figures (`currency` is then the base sign). */
  inBase: boolean;
  currency: string;
  /** The order amount: the sum of the line amounts, as the service stored it. */
  amount: number;
  discount: number;
  /** What the invoice asks for: the order's payment entry, never below zero. */
  due: number;
}

/**
 * The service's figures of an order, in one currency: the order's own, or the base one for an
 * order in the base currency. The amount due is the payment entry's, which the invoice and the
 * mails print; an order without one owes its amount less the discount.
 */
export function orderAmounts(order: OrderRecord): OrderAmounts {
  // An order in the base currency has no amount in another one.
  const base = looseEquals(order.Head.Futotalmoney, 0);
  const currency = base ? BASE_CURRENCY_SIGN : order.Head.Fcurrency;
  const decimals = currencyDecimals(currency);
  const inCurrency = (entry: PaymentEntry) => numericValue(base ? entry.Fmoney : entry.Fumoney);
  const amount = numericValue(base ? order.Head.Ftotalmoney : order.Head.Futotalmoney);
  const coupon = couponEntry(order);
  const discount = coupon ? inCurrency(coupon) : 0;
  const payment = paymentEntry(order);
  const due = payment ? amountDue(inCurrency(payment), 0, decimals) : amountDue(amount, discount, decimals);
  return { inBase: base, currency, amount, discount, due };
}
