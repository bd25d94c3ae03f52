// Order records as the order list and the order detail read them. Amounts come converted from the
// service: a zero user-currency amount means the order is in the base currency, shown with the base currency sign.
import type { NameEntry, NumberValue } from '@marovik/protocol';
import { looseEquals } from '../../common/compare.ts';
import { BASE_CURRENCY_SIGN } from '../../common/exchangeRate.ts';
import { parseNameEntries } from '../../common/productName.ts';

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

/** The sign and the amount to show: the base amount when the converted one is 0. */
export function orderAmount<T>(converted: unknown, base: T, convertedValue: T, currency: string): { sign: string; amount: T } {
  return looseEquals(converted, 0) ? { sign: BASE_CURRENCY_SIGN, amount: base } : { sign: currency, amount: convertedValue };
}
