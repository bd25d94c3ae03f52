// List preparation of the category and search lists: the cards are changed in place, so the same
// objects can go to the store (`cardList`) for the carousel.

import type { NameEntry, ProductCard } from '@marovik/protocol';
import { convertTierPrices } from './exchangeRate.ts';
import { parseNameEntries } from './productName.ts';
import type { ConvertedFrom } from './tierPrices.ts';

/** Appended to card pictures: the object store serves a 320 × 320 thumbnail. */
export const THUMBNAIL_SUFFIX = '?imageView2/0/w/320/h/320';

/** A card after preparation: names parsed, thumbnail picture, prices as fixed-decimal texts (the prices as sent beside them). */
export type PreparedCard = Omit<ProductCard, 'Fproductprice'> & { Fproductprice: NameEntry[] } & ConvertedFrom;

/** Decimals of the prepared prices: 2 for category lists, 3 for search lists. */
export type ListDecimals = 2 | 3;

/** Prepares the cards of a `/SpTypeP` or `/SpSearch` reply with the reply's list rate; returns the same list. */
export function prepareList(cards: ProductCard[], rate: number, decimals: ListDecimals): PreparedCard[] {
  const prepared = cards as unknown as PreparedCard[];
  for (const card of prepared) {
    card.Fproductprice = parseNameEntries(card.Fproductprice);
    if (typeof card.Fhimg === 'string' && !card.Fhimg.endsWith(THUMBNAIL_SUFFIX)) card.Fhimg += THUMBNAIL_SUFFIX;
    convertTierPrices(card, rate, decimals);
  }
  return prepared;
}
