// Pricing the lines of a new order: each SKU's piece price at the tier, in the base currency and in
// the customer's, and the unrounded sums the phone computes beside them (by the app's own formula,
// in doubles, so a claim can be compared with them). The rounded figures an order keeps come from
// the money module in order-store.ts.

import type { Product, Sku } from '../catalogue/catalogue.repository.ts';
import type { CustomerRate } from '../pricing/pricing.service.ts';
import { BASE_CURRENCY_ID } from '../pricing/pricing.service.ts';
import type { ProductAmount } from './coupons.ts';
import type { Tier } from './pricing-rules.ts';
import { tierPriceOf } from './pricing-rules.ts';

/** A SKU of a product ordered by the package. */
export interface OrderableLine {
  productId: number;
  sku: Sku;
  product: Product;
  packages: number;
}

export interface PricedLine {
  line: OrderableLine;
  /** The piece price at the tier, base currency. */
  price: number;
  /** The piece price in the customer's currency, unrounded (the base price in the base currency). */
  userPrice: number;
}

export interface PricedOrder {
  lines: PricedLine[];
  /** What each product adds up to, base currency, for the coupon rules. */
  amounts: ProductAmount[];
  unroundedTotal: number;
  unroundedUserTotal: number;
  inBase: boolean;
  rate: number;
  currencyId: number;
}

export function priceLines(lines: readonly OrderableLine[], tier: Tier, { currencyId, rate }: CustomerRate): PricedOrder {
  const inBase = currencyId === BASE_CURRENCY_ID;
  let unroundedTotal = 0;
  let unroundedUserTotal = 0;
  const amounts: ProductAmount[] = [];
  const priced = lines.map((line) => {
    const price = tierPriceOf(line.sku, tier);
    const userPrice = inBase ? price : rate * price;
    const amount = price * line.packages * line.sku.unitsPerPackage;
    unroundedTotal += amount;
    unroundedUserTotal += userPrice * line.packages * line.sku.unitsPerPackage;
    amounts.push({ productId: line.productId, amount });
    return { line, price, userPrice };
  });
  return { lines: priced, amounts, unroundedTotal, unroundedUserTotal, inBase, rate, currencyId };
}
