// Search rules: a keyword finds the products whose own name or any name entry holds its words
// (search-matching.ts), then those whose category's name does (category-matching.ts), answered as
// the same cards and exchange-rate list as a category's products, best match first and at most
// MAX_SEARCH_RESULTS of them (the call has no paging).

import type { Account } from '../account/account.repository.ts';
import type { PreparedCatalogue } from '../catalogue/catalogue-cache.ts';
import type { JsonPiece } from '../catalogue/prepared-replies.ts';
import { preparedProductCards, successBytes } from '../catalogue/prepared-replies.ts';
import { describe } from '../catalogue/whole-numbers.ts';
import type { Db } from '../db/database.ts';
import { warmReaderThreads } from '../db/reader-threads.ts';
import { Refusal, refusal } from '../http/refusal.ts';
import type { CustomerRate } from '../pricing/pricing.service.ts';
import { exchangeRateList, preparedCustomerRate } from '../pricing/pricing.service.ts';
import { productsByCategoryName } from './category-matching.ts';
import { inSearchTurn } from './search-gate.ts';
import { matchProducts } from './search-matching.ts';
import { characterCount, searchWords } from './search-text.ts';

/** Longest keyword or hot word, in characters. */
export const MAX_KEYWORD_LENGTH = 100;
/** Most words of one keyword: each is one more lookup. */
export const MAX_KEYWORD_WORDS = 8;
/** Most cards one search answers: more help nobody on a phone. */
export const MAX_SEARCH_RESULTS = 200;

const CONTROL_CHARACTER = /\p{Cc}/u;

/** The `key` of a search: a text of at most MAX_KEYWORD_LENGTH characters without control characters. */
export function requireKeyword(value: unknown): string {
  if (typeof value !== 'string') throw new Refusal(`key must be the search text; got ${describe(value)}.`);
  // Checked on the UTF-16 length first, so a huge key costs nothing more.
  if (value.length > 2 * MAX_KEYWORD_LENGTH || characterCount(value) > MAX_KEYWORD_LENGTH) {
    throw refusal('search.tooLong', { count: MAX_KEYWORD_LENGTH });
  }
  if (CONTROL_CHARACTER.test(value)) throw new Refusal('The search text must not hold control characters (such as a line break or NUL).');
  return value;
}

/** The folded words of a key; refused when it has more than MAX_KEYWORD_WORDS. */
export function keywordWords(keyword: string): string[] {
  const words = searchWords(keyword);
  if (words.length > MAX_KEYWORD_WORDS) throw refusal('search.tooManyWords', { count: MAX_KEYWORD_WORDS });
  return words;
}

/** The bytes of a search's reply, how many cards it holds, and the words it was read as. */
export interface SearchReply {
  bytes: Buffer;
  cards: number;
  /** The words the search read the key as, when it corrected a slip. */
  corrected?: readonly string[];
}

interface Ranked {
  ids: number[];
  corrected?: readonly string[];
}

/**
 * The products the words find, best first. The same words find the same products for every customer
 * of a nationality while the catalogue stands (the index changes in the catalogue's transactions).
 */
function rankedProductIds(db: Db, prepared: PreparedCatalogue, words: readonly string[], nationalityId: number): Promise<Ranked> | Ranked {
  if (words.length === 0) return { ids: [] };
  return prepared.searches.get(`${nationalityId}\u0000${words.join('\u0000')}`, async (): Promise<Ranked> => {
    const [byName, byCategory] = await Promise.all([matchProducts(db, words, nationalityId, MAX_SEARCH_RESULTS), productsByCategoryName(db, prepared, words, MAX_SEARCH_RESULTS)]);
    const ids = [...new Set([...byName.products.map((product) => product.productId), ...byCategory])].slice(0, MAX_SEARCH_RESULTS);
    // A key that names a category as typed needed no correction.
    return byName.corrected && byCategory.length === 0 ? { ids, corrected: byName.corrected } : { ids };
  });
}

/**
 * The reply of the cards a keyword finds; a key without words (empty, blanks, punctuation) finds
 * nothing. The whole reply is kept while the catalogue stands, for every customer of the same
 * nationality and currency.
 */
export async function searchProducts(db: Db, prepared: PreparedCatalogue, account: Account, words: readonly string[], imageBaseUrl: string): Promise<SearchReply> {
  const rate = await preparedCustomerRate(db, prepared, account);
  const key = `${account.nationalityId}\u0000${rate.currencyId}\u0000${words.join('\u0000')}`;
  return prepared.searchReplies.get(key, () => inSearchTurn(() => newSearchReply(db, prepared, rate, account.nationalityId, words, imageBaseUrl)));
}

async function newSearchReply(db: Db, prepared: PreparedCatalogue, rate: CustomerRate, nationalityId: number, words: readonly string[], imageBaseUrl: string): Promise<SearchReply> {
  // A search's reads run in reader threads: the first search starts them.
  warmReaderThreads(db);
  const ranked = await rankedProductIds(db, prepared, words, nationalityId);
  const cards = await preparedProductCards(db, prepared, ranked.ids, imageBaseUrl);
  // Best match first; a product no longer offered is left out.
  const found = ranked.ids.flatMap((productId) => cards.get(productId) ?? []);
  const json: JsonPiece[] = ['{"result":['];
  found.forEach((card, index) => {
    if (index > 0) json.push(',');
    json.push(card.json);
  });
  json.push(`],"exrate":${JSON.stringify(exchangeRateList(rate, found.map((card) => card.sourceId)))}}`);
  return { bytes: successBytes(json), cards: found.length, ...(ranked.corrected ? { corrected: ranked.corrected } : {}) };
}
