// The Kysely code that reads the search index. Words are matched on the
// folded vocabulary (search-text.ts), then ranked over the postings of the product names that
// hold them, so a search reads index ranges and never the names themselves.

import { sql } from 'kysely';
import type { ExpressionBuilder } from 'kysely';
import { isPostgres, toNumber } from '../db/columns.ts';
import type { Database, Db } from '../db/database.ts';

/** How a vocabulary word matches a key word; lower ranks first. */
export const MATCH = { wholeWord: 0, prefix: 1, partWord: 2, slip: 3 } as const;

/** One word of a key, as the index can look it up. */
export interface KeyWordLookup {
  word: string;
  /** The first text after every word that starts with `word`. */
  prefixEnd: string;
  /** Grams every word holding `word` inside has; null: too short to be found inside a word. */
  innerGrams: string[] | null;
  /** A single Chinese or Japanese character, found anywhere: its grams lie in [word, prefixEnd). */
  singleCharacter: boolean;
  /** Vocabulary words one slip away from `word`. */
  slipWordIds: readonly number[];
}

type WordsBuilder = ExpressionBuilder<Database, 'search_words'>;

function contains(db: Db, eb: WordsBuilder, part: string) {
  const word = eb.ref('search_words.word');
  return isPostgres(db) ? sql<boolean>`strpos(${word}, ${part}) > 0` : sql<boolean>`instr(${word}, ${part}) > 0`;
}

function inPrefixRange(eb: WordsBuilder, key: KeyWordLookup) {
  return eb.and([eb('search_words.word', '>=', key.word), eb('search_words.word', '<', key.prefixEnd)]);
}

/** Vocabulary words that hold `key` inside (or as a whole, or at their start). */
function holdingWords(db: Db, eb: WordsBuilder, key: KeyWordLookup) {
  if (key.singleCharacter) {
    return eb('search_words.id', 'in', db.selectFrom('search_word_grams').select('word_id').where('gram', '>=', key.word).where('gram', '<', key.prefixEnd));
  }
  const grams = key.innerGrams ?? [];
  const withAllGrams = db
    .selectFrom('search_word_grams')
    .select('word_id')
    .where('gram', 'in', grams)
    .groupBy('word_id')
    .having((having) => having.fn.countAll(), '=', grams.length);
  return eb.and([eb('search_words.id', 'in', withAllGrams), contains(db, eb, key.word)]);
}

/** (word_id, match) of every vocabulary word that matches one key word. */
function matchingWords(db: Db, key: KeyWordLookup) {
  return db
    .selectFrom('search_words')
    .select((eb) => [
      'search_words.id as word_id',
      eb
        .case()
        .when('search_words.word', '=', key.word)
        .then(MATCH.wholeWord)
        .when(inPrefixRange(eb, key))
        .then(MATCH.prefix)
        .when(key.innerGrams !== null || key.singleCharacter ? contains(db, eb, key.word) : sql<boolean>`1 = 0`)
        .then(MATCH.partWord)
        .else(MATCH.slip)
        .end()
        .as('match'),
    ])
    .where((eb) =>
      eb.or([
        inPrefixRange(eb, key),
        ...(key.innerGrams !== null || key.singleCharacter ? [holdingWords(db, eb, key)] : []),
        ...(key.slipWordIds.length > 0 ? [eb('search_words.id', 'in', [...key.slipWordIds])] : []),
      ]),
    );
}

/** Per product name (product, nationality): the best match of one key word. */
function namesMatching(db: Db, key: KeyWordLookup) {
  return db
    .selectFrom('search_postings as p')
    .innerJoin(matchingWords(db, key).as('m'), 'm.word_id', 'p.word_id')
    .select((eb) => ['p.product_id', 'p.nationality_id', eb.fn.min('m.match').as('match')])
    .groupBy(['p.product_id', 'p.nationality_id']);
}

export interface RankedProduct {
  productId: number;
  /** 2 × the match of the name's worst key word, + 1 when the name is not of the customer's nationality. */
  rank: number;
}

/**
 * The products with a name that holds every key word, best first: by the worst match among the key
 * words, then names of the customer's nationality before others, then by product id.
 */
export async function findRankedProducts(db: Db, keys: readonly KeyWordLookup[], nationalityId: number, limit: number): Promise<RankedProduct[]> {
  const [first, ...rest] = keys.map((key) => namesMatching(db, key));
  // Each key word gives a name at most one row, so a name with every key word has one row per word.
  const everyWord = rest.reduce((union, next) => union.unionAll(next), first);
  const names = db
    .selectFrom(everyWord.as('h'))
    .select((eb) => ['h.product_id', sql<number>`${eb.fn.max('h.match')} * 2 + case when h.nationality_id = ${nationalityId} then 0 else 1 end`.as('rank')])
    .groupBy(['h.product_id', 'h.nationality_id'])
    .having((eb) => eb.fn.countAll(), '=', keys.length);
  const rows = await db
    .selectFrom(names.as('n'))
    .select((eb) => ['n.product_id', eb.fn.min('n.rank').as('rank')])
    .groupBy('n.product_id')
    .orderBy('rank')
    .orderBy('n.product_id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ productId: toNumber(row.product_id), rank: toNumber(row.rank) }));
}

export interface SlipCandidate {
  id: number;
  word: string;
}

/**
 * Vocabulary words of about the key word's length that share the most of the given grams (at
 * least `least`): the candidates for a slip of the keyboard, to be checked by edit distance.
 */
export async function findSlipCandidates(db: Db, grams: readonly string[], length: number, least: number, limit: number): Promise<SlipCandidate[]> {
  const rows = await db
    .selectFrom('search_word_grams as g')
    .innerJoin('search_words as w', 'w.id', 'g.word_id')
    .select((eb) => ['w.id', 'w.word', eb.fn.countAll().as('shared')])
    .where('g.gram', 'in', [...grams])
    .where('w.length', '>=', length - 1)
    .where('w.length', '<=', length + 1)
    .groupBy(['w.id', 'w.word'])
    .having((eb) => eb.fn.countAll(), '>=', least)
    .orderBy('shared', 'desc')
    .orderBy('w.id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ id: toNumber(row.id), word: row.word }));
}

/** Which of the given texts are words of the vocabulary. */
export async function findVocabularyWords(db: Db, words: readonly string[]): Promise<string[]> {
  if (words.length === 0) return [];
  return (await db.selectFrom('search_words').select('word').where('word', 'in', [...words]).execute()).map((row) => row.word);
}
