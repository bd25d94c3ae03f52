// What the order confirmation SHOWS of its money, by the money module from the inputs the order
// body is built of (tier price as sent, the row's rate, pieces, the coupon's face value and rate):
// piece prices rounded once to the currency's decimals, line amounts, the order amount, the
// discount and the amount due, which are the figures the service stores and invoices. The body
// itself carries the unrounded figures of `orderRules.ts`.
import type { ExchangeRateEntry } from '@marovik/protocol';
import { numericValue } from '../../common/compare.ts';
import { userUnitRate } from '../../common/exchangeRate.ts';
import { shownAmounts, shownPiecePrice, type ShownAmounts, type ShownLine } from '../../common/money.ts';
import type { TierSettings } from '../../common/priceTier.ts';
import { pricedRows, type CouponRecord, type OrderRow } from '../../features/orders/orderRules.ts';

export interface ShownOrder extends ShownAmounts {
  /** One entry per row, in row order: undefined for a row without a tier, which shows no price. */
  rowLines: (ShownLine | undefined)[];
}

export interface ShownOrderInputs {
  rows: readonly OrderRow[];
  /** The chosen rows' rates, looked up by each SKU's source as the order rows' `Fuprice` is. */
  rates: readonly ExchangeRateEntry[];
  tier: TierSettings;
  currencyId: unknown;
  currency: string;
  /** The discount in the user currency, as `shownDiscount` gives it. */
  discount: number;
}

export function shownOrder({ rows, rates, tier, currencyId, currency, discount }: ShownOrderInputs): ShownOrder {
  const priced = pricedRows(rows, tier);
  const amounts = shownAmounts(
    priced.map(({ row, sku, price }) => ({ basePrice: price, rate: userUnitRate(rates, sku.Fsid, currencyId), pieces: numericValue(row.Fnum) * numericValue(sku.Ft1) })),
    currency,
    discount,
  );
  const lineOf = new Map(priced.map(({ row }, at) => [row, amounts.lines[at]]));
  return { ...amounts, rowLines: rows.map((row) => lineOf.get(row)) };
}

/** The chosen coupon's face value × the discount rate, rounded once to the user currency's decimals; 0 without a coupon. */
export function shownDiscount(coupon: CouponRecord | null, rate: number, currency: string): number {
  return coupon ? (shownPiecePrice(coupon.Ffacevalue, rate, currency) ?? 0) : 0;
}
