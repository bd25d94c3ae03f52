// Which exchange rate a screen uses, and how it converts. Every rate list holds entries for the
// signed-in customer's currency: the list screens and the cart take the first entry, the order
// confirmation and the coupons look an entry up by source id and currency id.

import type { ExchangeRateEntry, NumberValue } from '@marovik/protocol';
import { BASE_CURRENCY_ID } from '@marovik/protocol/money';
import { isPresent, looseEquals, numericValue, strictEquals } from './compare.ts';
import { fixedDecimalText } from './numberFormat.ts';
import type { ConvertedFrom, TierPrices } from './tierPrices.ts';

type RateList = readonly ExchangeRateEntry[] | null | undefined;

/** The sign written before amounts in the base currency (currency id `BASE_CURRENCY_ID`). */
export const BASE_CURRENCY_SIGN = '￥';

/** List rate (product lists, search, cart, goods widget): the first entry's `Fexrate`; 1 for an empty list. */
export function listRate(rates: RateList): number {
  return rates && rates.length > 0 ? numericValue(rates[0].Fexrate) : 1;
}

/** Rate lookup: the `Fexrate` of the first entry for the source and the currency (loose), or undefined. */
export function getExrate(rates: RateList, sourceId: unknown, currencyId: unknown): number | undefined {
  return rates?.find((entry) => looseEquals(entry.Fsid, sourceId) && looseEquals(entry.Fnid, currencyId))?.Fexrate;
}

/**
 * Converts the three tier prices of an item in place into fixed-decimal texts of rate × price;
 * `Fprice1` and `Fprice2` only when present (an absent, null, 0 or empty one stays as sent).
 */
export function convertTierPrices(item: TierPrices & ConvertedFrom, rate: number, decimals: number): void {
  item.basePrices = { Fsaleprice: item.Fsaleprice, Fprice1: item.Fprice1, Fprice2: item.Fprice2 };
  item.rate = rate;
  const convert = (price: unknown) => fixedDecimalText(rate * numericValue(price), decimals);
  item.Fsaleprice = convert(item.Fsaleprice);
  if (isPresent(item.Fprice1)) item.Fprice1 = convert(item.Fprice1);
  if (isPresent(item.Fprice2)) item.Fprice2 = convert(item.Fprice2);
}

/**
 * Unit price of an order confirmation row in the user currency (`Fuprice`), from the row's tier price
 * in the base currency. Only the number 1 (strictly) means the base currency; any other `Fcurrnid`
 * converts with the rate of the SKU's source. Undefined when the reply holds no such rate.
 */
export function userUnitPrice(
  tierPrice: NumberValue,
  rates: RateList,
  sourceId: unknown,
  currencyId: unknown,
): NumberValue | undefined {
  if (strictEquals(currencyId, BASE_CURRENCY_ID)) return tierPrice;
  const rate = userUnitRate(rates, sourceId, currencyId);
  return rate === undefined ? undefined : rate * numericValue(tierPrice);
}

/** The rate of `userUnitPrice`: 1 for the base currency (strictly), else the source's; undefined without one. */
export function userUnitRate(rates: RateList, sourceId: unknown, currencyId: unknown): number | undefined {
  return strictEquals(currencyId, BASE_CURRENCY_ID) ? 1 : getExrate(rates, sourceId, currencyId);
}

export interface CouponValues {
  Ffacevalue: NumberValue;
  Ffullvalue: NumberValue;
}

export interface CouponUserValues {
  /** Face value in the user currency; undefined when the reply holds no coupon rate. */
  Fufacevalue: NumberValue | undefined;
  /** Threshold in the user currency; undefined when the reply holds no coupon rate. */
  Fufullvalue: NumberValue | undefined;
}

/**
 * A coupon's face value and threshold in the user currency. Here `Fcurrnid` is compared loosely
 * with 1 (so the text "1" is the base currency and copies the values); otherwise they convert with
 * the rate of source 0.
 */
export function couponUserValues(coupon: CouponValues, rates: RateList, currencyId: unknown): CouponUserValues {
  if (looseEquals(currencyId, BASE_CURRENCY_ID)) return { Fufacevalue: coupon.Ffacevalue, Fufullvalue: coupon.Ffullvalue };
  const rate = couponValueRate(rates, currencyId);
  if (rate === undefined) return { Fufacevalue: undefined, Fufullvalue: undefined };
  return { Fufacevalue: rate * numericValue(coupon.Ffacevalue), Fufullvalue: rate * numericValue(coupon.Ffullvalue) };
}

/** The rate of `couponUserValues`: 1 for the base currency (loosely), else that of source 0; undefined without one. */
export function couponValueRate(rates: RateList, currencyId: unknown): number | undefined {
  return looseEquals(currencyId, BASE_CURRENCY_ID) ? 1 : getExrate(rates, 0, currencyId);
}

/**
 * The rate of the order confirmation's coupon discount: 1 when `Fcurrnid` is strictly the number 0,
 * otherwise the rate of source 0 for the currency, and 1 again when the list has none.
 */
export function couponDiscountRate(rates: RateList, currencyId: unknown): number {
  if (strictEquals(currencyId, 0)) return 1;
  return getExrate(rates, 0, currencyId) ?? 1;
}
