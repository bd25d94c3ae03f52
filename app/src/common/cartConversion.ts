// Cart replies as the screens use them. The cart screen converts SKU prices into the user currency
// with the first rate and volumes into cubic metres; the order confirmation and the coupon page only
// parse the names and keep prices and volumes as sent.

import type { CartReply, CartRow, NameEntry, SkuRecord } from '@marovik/protocol';
import { numericValue } from './compare.ts';
import { convertTierPrices, listRate } from './exchangeRate.ts';
import { parseNameEntries } from './productName.ts';
import type { ConvertedFrom } from './tierPrices.ts';

/** `Fc6` is the package volume in cubic metres × 10^8. */
export const VOLUME_SCALE = 1e8;

type ParsedSku = Omit<SkuRecord, 'Fproductprice'> & { Fproductprice: NameEntry[] } & ConvertedFrom;
export type ParsedCartRow = Omit<CartRow, 'Sku'> & { Sku?: ParsedSku | null };
export interface ParsedCartReply {
  row: ParsedCartRow[];
  exrate: CartReply['exrate'];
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
 * texts with 2 decimals of first rate × price (the prices as sent stay beside them). Without
 * rates the prices stay as sent.
 */
export function convertCart(reply: CartReply): ParsedCartReply {
  const converted = parseCartNames(reply);
  for (const { Sku } of converted.row) if (Sku) Sku.Fc6 = numericValue(Sku.Fc6) / VOLUME_SCALE;
  if (converted.exrate && converted.exrate.length > 0) {
    const rate = listRate(converted.exrate);
    for (const { Sku } of converted.row) if (Sku) convertTierPrices(Sku, rate, 2);
  }
  return converted;
}
