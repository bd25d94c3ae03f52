// Search rules: a keyword finds the products whose own name or any name entry holds it, case
// aside, answered as the same cards and exchange-rate list as a category's products. Hot words are
// the house's own list.

import type { ExchangeRateEntry, ProductCard } from '@marovik/protocol';
import type { Account } from '../account/account.repository.ts';
import { findOfferedProducts, findProductNames } from '../catalogue/catalogue.repository.ts';
import type { OfferedProduct } from '../catalogue/catalogue.repository.ts';
import { namesByProduct, toProductCard } from '../catalogue/catalogue.service.ts';
import { describe } from '../catalogue/whole-numbers.ts';
import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import { customerRate, exchangeRateList } from '../pricing/pricing.service.ts';
import { findProductIdsMatching, LIKE_ESCAPE, listHotKeywords, replaceHotKeywords } from './search.repository.ts';

/** Longest keyword or hot word, in characters. */
export const MAX_KEYWORD_LENGTH = 100;
/** Most hot words the house may set: the search page shows them all. */
export const MAX_HOT_WORDS = 30;
/** Product ids per lookup, well below the bound-parameter limits of both databases. */
const IDS_PER_LOOKUP = 500;

const length = (text: string) => [...text].length;

/** The `key` of a search: a text of at most MAX_KEYWORD_LENGTH characters, blanks kept. */
export function requireKeyword(value: unknown): string {
  if (typeof value !== 'string') throw new Refusal(`key must be the search text; got ${describe(value)}.`);
  if (length(value) > MAX_KEYWORD_LENGTH) throw new Refusal(`The search text may be at most ${MAX_KEYWORD_LENGTH} characters long.`);
  return value;
}

/** A LIKE pattern that finds the keyword anywhere, its own `%` and `_` taken literally. */
export function containsPattern(keyword: string): string {
  const escaped = keyword.replace(/[!%_]/g, (char) => `${LIKE_ESCAPE}${char}`);
  return `%${escaped}%`;
}

export interface SearchReply {
  result: ProductCard[];
  exrate: ExchangeRateEntry[];
}

function inChunks<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) chunks.push(items.slice(start, start + size));
  return chunks;
}

/** The cards a keyword finds; an empty keyword finds nothing rather than the whole catalogue. */
export async function searchProducts(db: Db, account: Account, keyword: string, imageBaseUrl: string): Promise<SearchReply> {
  const [ids, rate] = await Promise.all([keyword === '' ? [] : findProductIdsMatching(db, containsPattern(keyword)), customerRate(db, account)]);
  const chunks = inChunks(ids, IDS_PER_LOOKUP);
  const [products, names] = await Promise.all([
    Promise.all(chunks.map((chunk) => findOfferedProducts(db, chunk))),
    Promise.all(chunks.map((chunk) => findProductNames(db, chunk))),
  ]);
  const byId = new Map(products.flat().map((product) => [product.id, product]));
  // Products without a SKU are not offered; the rest keep the order of the match.
  const found = ids.map((id) => byId.get(id)).filter((product): product is OfferedProduct => product !== undefined);
  const context = { imageBaseUrl, names: namesByProduct(names.flat()) };
  return {
    result: found.map((product) => toProductCard(product, context)),
    exrate: exchangeRateList(rate, found.map((product) => product.sku.sourceId)),
  };
}

/** A member of `Data.result` of `/SpHotKey`: the word is shown and searched as `FHotkey`. */
export interface HotWord {
  FHotkey: string;
  Fkey: string;
}

export async function hotWords(db: Db): Promise<HotWord[]> {
  return (await listHotKeywords(db)).map((word) => ({ FHotkey: word, Fkey: word }));
}

/** The hot words as the house gives them: trimmed, none blank, too long or given twice. */
export function checkHotWords(given: readonly string[]): string[] {
  const words = given.map((word) => word.trim());
  if (words.length > MAX_HOT_WORDS) throw new Refusal(`At most ${MAX_HOT_WORDS} hot words; got ${words.length}.`);
  if (words.some((word) => word === '')) throw new Refusal('A hot word must not be blank.');
  const long = words.find((word) => length(word) > MAX_KEYWORD_LENGTH);
  if (long !== undefined) throw new Refusal(`A hot word may be at most ${MAX_KEYWORD_LENGTH} characters long: "${long.slice(0, 40)}...".`);
  const twice = words.find((word, index) => words.indexOf(word) !== index);
  if (twice !== undefined) throw new Refusal(`The hot word "${twice}" is given twice.`);
  return words;
}

/** Replaces the hot words (an empty list removes them all); returns the list as stored. */
export async function setHotWords(db: Db, given: readonly string[]): Promise<string[]> {
  const words = checkHotWords(given);
  await db.transaction().execute((trx) => replaceHotKeywords(trx, words));
  return words;
}
