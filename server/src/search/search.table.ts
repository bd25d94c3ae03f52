import type { MillisColumn } from '../db/columns.ts';
import type { Generated } from 'kysely';

/** A hot word of the search page; the list shows in `position` order. */
export interface HotKeywordTable {
  id: Generated<number>;
  word: string;
  position: number;
}

/** A folded word of some product name (search-text.ts); `length` in characters. */
export interface SearchWordTable {
  id: Generated<number>;
  word: string;
  length: number;
}

/** A gram of a vocabulary word (`indexGrams`). */
export interface SearchWordGramTable {
  gram: string;
  word_id: number;
}

/** A product name holding a word: nationality 1 is the product's own name. */
export interface SearchPostingTable {
  word_id: number;
  product_id: number;
  nationality_id: number;
}

/** One row (id 1): the version of the word rules the index was built with. */
export interface SearchIndexStateTable {
  id: number;
  version: number;
}

/** Customers of a nationality a day who searched a keyword that found something. */
export interface SearchCountTable {
  day: number;
  nationality_id: number;
  match_key: string;
  keyword: string;
  customers: number;
}

/** A searched word the house hid for good from the hot words, by its match key. */
export interface HiddenSearchWordTable {
  match_key: string;
  /** As the house saw it when hiding it. */
  keyword: string;
  hidden_at: MillisColumn;
}

/** The day's digests of (customer, keyword) already counted; purged once the day is over. */
export interface SearchCountSeenTable {
  day: number;
  digest: string;
}
