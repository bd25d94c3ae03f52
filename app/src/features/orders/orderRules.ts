// The order confirmation's rules for what it SENDS, shared with the coupon page: tier prices of the
// chosen rows, the coupon item list, the unrounded totals, the order rows and the payment entries.
// These figures go out unrounded, as the service is to be told them; what the screens SHOW is
// priced by the money module in `shownOrder.ts` from the same inputs.
import type { ExchangeRateEntry, NumberValue } from '@marovik/protocol';
import { PaymentKind } from '@marovik/protocol/money';
import type { ParsedCartRow } from '../../common/cartConversion.ts';
import { looseEquals, numericValue } from '../../common/compare.ts';
import { couponUserValues, userUnitPrice } from '../../common/exchangeRate.ts';
import { tierPrice, type TierSettings } from '../../common/priceTier.ts';

/** A coupon record of the coupons call, with its values in the user currency added. */
export interface CouponRecord {
  Fid: number;
  Ffacevalue: NumberValue;
  Ffullvalue: NumberValue;
  Fsummary?: string;
  Fnsummary?: string;
  Fenddate?: string;
  Fufacevalue?: NumberValue;
  Fufullvalue?: NumberValue;
}

/** A chosen row: its SKU gains `Fuprice`, the unit price in the user currency. */
export type OrderRow = ParsedCartRow & { Sku?: (NonNullable<ParsedCartRow['Sku']> & { Fuprice?: NumberValue }) | null };

export interface CouponItem {
  Fpid: number;
  Fnum: number;
  Fprice: NumberValue;
}

/** Rows with a SKU and a tier price, in row order; a row without a tier takes part in nothing. */
export function pricedRows(rows: readonly OrderRow[], tier: TierSettings) {
  return rows.flatMap((row) => {
    const price = row.Sku ? tierPrice(row.Sku, tier) : undefined;
    return row.Sku && price !== undefined ? [{ row, sku: row.Sku, price }] : [];
  });
}

/** The coupon item list: product id, pieces and tier price per piece. */
export function couponItems(rows: readonly OrderRow[], tier: TierSettings): CouponItem[] {
  return pricedRows(rows, tier).map(({ row, sku, price }) => ({ Fpid: row.Fpid, Fnum: numericValue(row.Fnum) * numericValue(sku.Ft1), Fprice: price }));
}

export interface Totals {
  totalMoney: number;
  totalUmoney: number;
}

/**
 * Sets each priced row's `Fuprice` (unconverted when `Fcurrnid` is strictly 1) and adds up both
 * totals of the order body, unrounded. A unit price the rates cannot give is left out of the
 * user-currency total.
 */
export function priceRows(rows: readonly OrderRow[], rates: readonly ExchangeRateEntry[], tier: TierSettings, currencyId: unknown): Totals {
  let totalMoney = 0;
  let totalUmoney = 0;
  for (const { row, sku, price } of pricedRows(rows, tier)) {
    const pieces = numericValue(row.Fnum) * numericValue(sku.Ft1);
    sku.Fuprice = userUnitPrice(price, rates, sku.Fsid, currencyId);
    totalMoney += numericValue(price) * pieces;
    if (sku.Fuprice !== undefined && !looseEquals(sku.Fuprice, 0)) totalUmoney += numericValue(sku.Fuprice) * pieces;
  }
  return { totalMoney, totalUmoney };
}

/** The order rows: one per priced cart row, `Fpid` being the cart row's id. */
export function orderRows(rows: readonly OrderRow[], tier: TierSettings) {
  return pricedRows(rows, tier).map(({ row, sku, price }) => ({
    Fsid: sku.Fsid,
    Fpid: row.Fid,
    Ftid: sku.Fid,
    Fnum: row.Fnum,
    Fprice: price,
    Fuprice: sku.Fuprice,
    Ft1: numericValue(sku.Ft1),
  }));
}

export interface Discount {
  coupon: CouponRecord | null;
  discountMoney: NumberValue;
  discountUMoney: number;
}

/** The coupon entry (when a coupon is chosen) and the payment entry of the order body, unrounded. */
export function payList({ totalMoney, totalUmoney }: Totals, { coupon, discountMoney, discountUMoney }: Discount) {
  return [
    ...(coupon ? [{ Ftcid: coupon.Fid, Fumoney: discountUMoney, Ftype: PaymentKind.coupon, Fmoney: discountMoney }] : []),
    { Fmoney: totalMoney - numericValue(discountMoney), Fumoney: totalUmoney - discountUMoney, Ftype: PaymentKind.payment },
  ];
}

/** A coupon's title for the stored nationality: the own one for nationality 1. */
export function couponTitle(coupon: CouponRecord, fnid: unknown): string {
  return (looseEquals(fnid, 1) ? coupon.Fsummary : coupon.Fnsummary) ?? '';
}

/** The coupons of a reply with their face value and threshold in the user currency. */
export function withUserValues(coupons: readonly CouponRecord[], rates: readonly ExchangeRateEntry[], currencyId: unknown): CouponRecord[] {
  return coupons.map((coupon) => Object.assign(coupon, couponUserValues(coupon, rates, currencyId)));
}
