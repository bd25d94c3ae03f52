// The Kysely code that reads the search index. Key words are matched on the folded vocabulary
// (search-text.ts), then products ranked over the postings of the names that hold those words, so
// a search reads index ranges and never the names themselves.

import { sql } from 'kysely';
import type { Compilable, SelectQueryBuilder } from 'kysely';
import { isPostgres, toNumber } from '../db/columns.ts';
import { compiledOnce } from '../db/compiled-query.ts';
import { readOffTheEventLoop } from '../db/reader-threads.ts';
import type { Database, Db } from '../db/database.ts';

/** A key word as the vocabulary can look it up. */
export interface KeyWordLookup {
  word: string;
  /** The first text after every word that starts with `word`. */
  prefixEnd: string;
  /** Grams every word holding `word` inside has; null: too short to be found inside a word. */
  innerGrams: string[] | null;
  /** A single Chinese or Japanese character, found anywhere: its grams lie in [word, prefixEnd). */
  singleCharacter: boolean;
}

export interface VocabularyWord {
  id: number;
  word: string;
}

/**
 * The rows of a read of the index. On SQLite a reader thread runs it: a key word common enough to
 * match thousands of words or postings must not hold up other customers' calls meanwhile.
 */
const indexRows = <Row>(db: Db, query: Compilable<Row>): Promise<Row[]> => readOffTheEventLoop(db, query.compile());

const toWord = (row: { id: number; word: string }): VocabularyWord => ({ id: toNumber(row.id), word: row.word });

/** Vocabulary words that hold the key word inside (or as a whole, or at their start); null: too short to tell. */
function wordsHolding(db: Db, key: KeyWordLookup, limit: number) {
  const words = db.selectFrom('search_words').select(['id', 'word']).orderBy('word').limit(limit);
  if (key.singleCharacter) {
    return words.where('id', 'in', db.selectFrom('search_word_grams').select('word_id').where('gram', '>=', key.word).where('gram', '<', key.prefixEnd));
  }
  if (key.innerGrams === null) return null;
  const withAllGrams = db
    .selectFrom('search_word_grams')
    .select('word_id')
    .where('gram', 'in', key.innerGrams)
    .groupBy('word_id')
    .having((eb) => eb.fn.countAll(), '=', key.innerGrams.length);
  const word = sql.ref('search_words.word');
  // Holding every gram is not yet holding the grams in a row.
  const contains = isPostgres(db) ? sql<boolean>`strpos(${word}, ${key.word}) > 0` : sql<boolean>`instr(${word}, ${key.word}) > 0`;
  return words.where('id', 'in', withAllGrams).where(contains);
}

/**
 * Vocabulary words that are the key word, start with it or hold it inside: at most `limit` that
 * start with it and `limit` that hold it, the first in code point order.
 */
export async function findMatchingWords(db: Db, key: KeyWordLookup, limit: number): Promise<VocabularyWord[]> {
  const starting = db.selectFrom('search_words').select(['id', 'word']).where('word', '>=', key.word).where('word', '<', key.prefixEnd).orderBy('word').limit(limit);
  const holding = wordsHolding(db, key, limit);
  const [start, inside] = await Promise.all([indexRows(db, starting), holding ? indexRows(db, holding) : []]);
  const byId = new Map([...start, ...inside].map((row) => [toNumber(row.id), toWord(row)]));
  return [...byId.values()];
}

/** Merging per-word lists in the database pays off up to this many words; beyond, one scan of them all. */
const MERGED_WORDS = 16;

/**
 * The first `limit` products by id with a name (of `nationalityId`, or of any nationality when
 * null) that holds one of the words. Each word's names lie in product order in an index, so a few
 * words cost `limit` index entries each, however many products hold them.
 */
export async function firstProductsHolding(db: Db, wordIds: readonly number[], nationalityId: number | null, limit: number): Promise<number[]> {
  if (wordIds.length === 0) return [];
  const ofNationality = <Q extends SelectQueryBuilder<Database, 'search_postings', { product_id: number }>>(query: Q) =>
    nationalityId === null ? query : query.where('nationality_id', '=', nationalityId);
  const ofWord = (id: number) => ofNationality(db.selectFrom('search_postings').select('product_id').distinct().where('word_id', '=', id)).orderBy('product_id').limit(limit);
  // "+ 0": in product order through the product index PostgreSQL would walk every posting when
  // the words' names are rare; this way it reads the words' postings and keeps the first.
  const ofWords = () =>
    ofNationality(db.selectFrom('search_postings').select('product_id').where('word_id', 'in', [...wordIds]))
      .groupBy('product_id')
      .orderBy(sql`product_id + 0`)
      .limit(limit);
  const union =
    wordIds.length > MERGED_WORDS
      ? ofWords()
      : wordIds.map((id) => db.selectFrom(ofWord(id).as('w')).select('w.product_id')).reduce((merged, next) => merged.unionAll(next));
  const rows = await indexRows(db, db.selectFrom(union.as('u')).select('u.product_id').distinct().orderBy('u.product_id').limit(limit));
  return rows.map((row) => toNumber(row.product_id));
}

/** The words one key word matches, by how well: ids per match kind (best first). */
export type WordsByMatch = ReadonlyArray<readonly number[]>;

export interface RankedProduct {
  productId: number;
  /** 2 × the match of the name's worst key word, + 1 when the name is not of the customer's nationality. */
  rank: number;
}

/** Postings of the words, counted up to `cap`: which key word is the rarest, at a bounded cost. */
export async function countPostingsUpTo(db: Db, wordIds: readonly number[], cap: number): Promise<number> {
  if (wordIds.length === 0) return 0;
  const some = db.selectFrom('search_postings').select('word_id').where('word_id', 'in', [...wordIds]).limit(cap);
  const [row] = await indexRows(db, db.selectFrom(some.as('s')).select((eb) => eb.fn.countAll().as('postings')));
  return toNumber(row.postings as number | string);
}

/** Words of a key word looked up one by one in a name; past this many, the name's words are read. */
const LOOKED_UP_WORDS = 32;

/** Products from `from` up to (not including) `to`, by id. */
export interface ProductRange {
  from: number;
  to: number;
}

/** The highest product id the index holds; 0 when it is empty. */
export async function lastIndexedProductId(db: Db): Promise<number> {
  const [row] = await indexRows(db, db.selectFrom('search_postings').select((eb) => eb.fn.max('product_id').as('last')));
  return row?.last === null || row?.last === undefined ? 0 : toNumber(row.last);
}

/**
 * The products with a name that holds a word of every key word, best first: by the worst match
 * among the key words, then names of the customer's nationality before others, then by product id.
 * The first key word's postings drive; put the rarest first: each of its names is looked up for
 * the other key words in the index of names. `products`: only those of this range.
 */
export async function findRankedProducts(db: Db, keys: readonly WordsByMatch[], nationalityId: number, limit: number, products?: ProductRange): Promise<RankedProduct[]> {
  const column = (k: number, name: string) => sql.ref(`p${k}.${name}`);
  const matchOf = (k: number) => {
    const branches = keys[k].flatMap((ids, kind) => (ids.length > 0 ? [sql`when ${column(k, 'word_id')} in (${sql.join([...ids])}) then ${sql.lit(kind)}`] : []));
    return sql`min(case ${sql.join(branches, sql` `)} else ${sql.lit(keys[k].length)} end)`;
  };
  const holds = (k: number) => sql`${column(k, 'word_id')} in (${sql.join(keys[k].flat())})`;
  // A name has a few words: for a key word matching many, read the name's words and test each ("+"
  // keeps the database from looking up every one of the key's words in the name instead).
  const holdsInName = (k: number) => (keys[k].flat().length > LOOKED_UP_WORDS ? sql`+${column(k, 'word_id')} in (${sql.join(keys[k].flat())})` : holds(k));
  // One value per name and key word, so a name with many matching words costs no more rows.
  const others = keys.slice(1).map((_, index) => {
    const k = index + 1;
    return sql`(select ${matchOf(k)} from search_postings as ${sql.ref(`p${k}`)}
      where ${column(k, 'product_id')} = p0.product_id and ${column(k, 'nationality_id')} = p0.nationality_id and ${holdsInName(k)}) as ${sql.ref(`m${k}`)}`;
  });
  const matches = keys.map((_, k) => sql.ref(`d.m${k}`));
  const worst = sql`${sql.raw(isPostgres(db) ? 'greatest' : 'max')}(${sql.join(matches)})`;
  const rows = await readOffTheEventLoop(db, sql<{ product_id: number; rank: number | string }>`
    select n.product_id, min(n.rank) as rank from (
      select d.product_id, ${worst} * 2 + case when d.nationality_id = ${nationalityId} then 0 else 1 end as rank
      from (
        select p0.product_id, p0.nationality_id, ${matchOf(0)} as m0, ${sql.join(others)}
        from search_postings as p0
        where ${holds(0)}${products ? sql` and p0.product_id >= ${products.from} and p0.product_id < ${products.to}` : sql``}
        group by p0.product_id, p0.nationality_id
      ) as d
      where ${sql.join(matches.slice(1).map((match) => sql`${match} is not null`), sql` and `)}
    ) as n
    group by n.product_id
    order by rank, n.product_id
    limit ${limit}`.compile(db));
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
  const query = db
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
    .limit(limit);
  return (await indexRows(db, query)).map((row) => ({ id: toNumber(row.id), word: row.word }));
}

/** Which of the given texts are words of the vocabulary. */
export async function findVocabularyWords(db: Db, words: readonly string[]): Promise<string[]> {
  if (words.length === 0) return [];
  return (await indexRows(db, db.selectFrom('search_words').select('word').where('word', 'in', [...words]))).map((row) => row.word);
}

export interface CategoryName {
  id: number;
  parentId: number | null;
  name: string;
  otherName: string;
}

/** Every category with its two names, in the categories' order. */
export async function listCategoryNames(db: Db): Promise<CategoryName[]> {
  const rows = await db.selectFrom('categories').select(['id', 'parent_id', 'name', 'other_name']).orderBy('position').orderBy('id').execute();
  return rows.map((row) => ({ id: toNumber(row.id), parentId: row.parent_id === null ? null : toNumber(row.parent_id), name: row.name, otherName: row.other_name }));
}

// The category's display order, which its index keeps: the first `limit` rows cost no sort.
const selectFirstProductsOfCategory = compiledOnce((db, categoryId: number, limit: number) =>
  db.selectFrom('products').select('id').where('category_id', '=', categoryId).orderBy('position').orderBy('id').limit(limit),
);

/** The first `limit` product ids of a category in its display order. */
export async function firstProductsOfCategory(db: Db, categoryId: number, limit: number): Promise<number[]> {
  return (await selectFirstProductsOfCategory(db, categoryId, limit)).map((row) => toNumber(row.id));
}
