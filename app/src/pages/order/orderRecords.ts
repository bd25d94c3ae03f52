// Order records as the order list and the order detail read them. Amounts come converted from the
// service: a zero user-currency amount means the order is in the base currency, shown with the base currency sign.
import type { NameEntry, NumberValue } from '@marovik/protocol';
import { looseEquals, numericValue } from '../../common/compare.ts';
import { BASE_CURRENCY_SIGN } from '../../common/exchangeRate.ts';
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

/** Waiting (2, 3, 4), shipped (5) and finished (6), strictly as numbers. */
export function isWaiting(status: unknown): boolean {
  return status === 2 || status === 3 || status === 4;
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

/** A line's price per piece. */
export function linePrice(line: OrderLine, head: OrderHead): OrderAmount {
  return orderAmount(line.Fuprice, line.Fprice, head.Fcurrency);
}

/** What the order line component draws for a line of an order (the list's and the detail's). */
export function orderLineProps(line: OrderLine, head: OrderHead, fnid: unknown) {
  const { amount, currency } = linePrice(line, head);
  return {
    picture: line.Fhimg,
    name: shownNames(line.Fpname, line.Fproductprice, fnid).join(' '),
    piecesPerBag: line.Ft2,
    unitsPerPackage: line.Ft1,
    price: amount,
    currency,
    count: numericValue(line.Fnum) - numericValue(line.Freductnum),
  };
}

/** The order amount before a coupon. */
export function orderTotal(head: OrderHead): OrderAmount {
  return orderAmount(head.Futotalmoney, head.Ftotalmoney, head.Fcurrency);
}

export function couponEntry(order: OrderRecord): PaymentEntry | undefined {
  return (order.Pay ?? []).find((entry) => looseEquals(entry.Ftype, 4));
}

/**
 * The amount due: the order amount less the coupon entry's value, in the order's currency unless
 * the entry has none (0 or null), then in the base currency.
 */
export function amountDue(head: OrderHead, coupon: PaymentEntry | undefined): OrderAmount {
  if (!coupon) return orderTotal(head);
  return coupon.Fumoney === null || looseEquals(coupon.Fumoney, 0)
    ? { currency: BASE_CURRENCY_SIGN, amount: numericValue(head.Ftotalmoney) - numericValue(coupon.Fmoney) }
    : { currency: head.Fcurrency, amount: numericValue(head.Futotalmoney) - numericValue(coupon.Fumoney) };
}
