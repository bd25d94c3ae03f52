// The app's price rules as the service checks them: the tier prices a customer may be charged, and
// how amounts are compared with what the phone computed (the same doubles in the same order, so
// only rounding may differ).

import type { Sku } from '../catalogue/catalogue.repository.ts';

export type Tier = 1 | 2 | 3;

/** The price per piece of a SKU at a tier; a missing higher tier falls back to the sale price. */
export function tierPriceOf(sku: Pick<Sku, 'salePrice' | 'price1' | 'price2'>, tier: Tier): number {
  const price = tier === 1 ? sku.salePrice : tier === 2 ? sku.price1 : sku.price2;
  return price === null || price === 0 || !Number.isFinite(price) ? sku.salePrice : price;
}

/**
 * The tiers the app's computation rule can give a customer of this own tier, whatever tier the
 * phone has switched to: the own tier and those below it (an own tier 0 or 1 is always tier 1).
 * Best price first.
 */
export function allowedTiers(ownTier: number): Tier[] {
  if (ownTier >= 3) return [3, 2, 1];
  if (ownTier === 2) return [2, 1];
  return [1];
}

/** Equal but for rounding: the phone and the service compute in doubles, in the same order. */
export function sameAmount(claimed: number, computed: number): boolean {
  return Math.abs(claimed - computed) <= 1e-9 * Math.max(1, Math.abs(claimed), Math.abs(computed));
}
