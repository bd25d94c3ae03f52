// Cart replies as the screens use them. The cart screen converts SKU prices into the user currency
// with the first rate and volumes into cubic metres; the order confirmation and the coupon page only
// parse the names and keep prices and volumes as sent.

import type { CartReply, CartRow, NameEntry, SkuRecord } from '@marovik/protocol';
import { numericValue } from './compare.ts';
import { convertTierPrices, listRate } from './exchangeRate.ts';
import type { TierPrices } from './priceTier.ts';
import { parseNameEntries } from './productName.ts';

/** `Fc6` is the package volume in cubic metres × 10^8. */
export const VOLUME_SCALE = 1e8;

export type ParsedSku = Omit<SkuRecord, 'Fproductprice'> & {
  Fproductprice: NameEntry[];
  /** The cart screen's copy of the tier prices as sent, base currency: totals add these up converted, unrounded. */
  basePrices?: TierPrices;
};
export type ParsedCartRow = Omit<CartRow, 'Sku'> & { Sku?: ParsedSku | null };
export interface ParsedCartReply {
  row: ParsedCartRow[];
  exrate: CartReply['exrate'];
  /** The cart screen's rate from the base currency: the first entry's, 1 when the reply has none. */
  rate?: number;
}

/** Parses `Sku.Fproductprice` of every row, in place; returns the same reply. */
export function parseCartNames(reply: CartReply): ParsedCartReply {
  const parsed = reply as unknown as ParsedCartReply;
  parsed.row ??= [];
  for (const { Sku } of parsed.row) if (Sku) Sku.Fproductprice = parseNameEntries(Sku.Fproductprice);
  return parsed;
}

/**
 * Cart conversion, on every read of the cart screen, in place: names parsed and `Fc6` in cubic
 * metres for every row; then, only when the reply has rates, the SKU prices become fixed-decimal
 * texts with 2 decimals of first rate × price. Without rates the prices stay as sent. The prices
 * as sent stay beside them, with the rate, for totals that match what an order of the rows costs.
 */
export function convertCart(reply: CartReply): ParsedCartReply {
  const converted = parseCartNames(reply);
  const converting = Boolean(converted.exrate && converted.exrate.length > 0);
  converted.rate = converting ? listRate(converted.exrate) : 1;
  for (const { Sku } of converted.row) {
    if (!Sku) continue;
    Sku.Fc6 = numericValue(Sku.Fc6) / VOLUME_SCALE;
    Sku.basePrices = { Fsaleprice: Sku.Fsaleprice, Fprice1: Sku.Fprice1, Fprice2: Sku.Fprice2 };
    if (converting) convertTierPrices(Sku, converted.rate, 2);
  }
  return converted;
}
