// The Kysely code that keeps the search index: the names to index, the vocabulary, grams and
// postings. The caller runs it in the transaction of the catalogue change.

import { sql } from 'kysely';
import type { RawBuilder, SqlBool } from 'kysely';
import { isPostgres, toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';

/** The nationality whose name of a product is the product's own (`Fsummary`). */
export const OWN_NAME_NATIONALITY = 1;

/** Rows per multi-row statement, well below the bound-parameter limits of both databases. */
const ROWS_PER_STATEMENT = 2000;

function inChunks<T>(items: readonly T[], size = ROWS_PER_STATEMENT): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) chunks.push(items.slice(start, start + size));
  return chunks;
}

/** Rows per statement on PostgreSQL, whose rows go as one array per column (not a parameter per value). */
const POSTGRES_ROWS_PER_STATEMENT = 20_000;

type ColumnArrays = ReadonlyArray<readonly [column: string, type: 'integer' | 'text', values: readonly unknown[]]>;

/**
 * PostgreSQL: the rows as one array parameter per column, unnested into rows. A VALUES list of
 * thousands of rows costs PostgreSQL far more to parse and plan than the insert itself.
 */
const rowsPerStatement = (db: Db) => (isPostgres(db) ? POSTGRES_ROWS_PER_STATEMENT : ROWS_PER_STATEMENT);

/** `column = any(array)` on PostgreSQL, one parameter for the whole list; `column in (...)` on SQLite. */
function isAmong(db: Db, column: string, values: readonly (number | string)[], type: 'integer' | 'text'): RawBuilder<SqlBool> {
  return isPostgres(db) ? sql<SqlBool>`${sql.ref(column)} = any(${values}::${sql.raw(type)}[])` : sql<SqlBool>`${sql.ref(column)} in (${sql.join(values)})`;
}

function unnestInsert(table: string, columns: ColumnArrays) {
  return sql`insert into ${sql.table(table)} (${sql.join(columns.map(([column]) => sql.ref(column)))})
    select * from unnest(${sql.join(columns.map(([, type, values]) => sql`${values}::${sql.raw(type)}[]`))})`;
}

export interface IndexedName {
  productId: number;
  nationalityId: number;
  name: string;
}

/** The names of the given products that search finds: only products with a SKU are offered. */
export async function readNamesToIndex(db: Db, productIds: readonly number[]): Promise<IndexedName[]> {
  const names: IndexedName[] = [];
  for (const chunk of inChunks(productIds)) {
    // By the SKUs' product index, product by product: not the whole SKU table for every chunk.
    const [own, entries] = await Promise.all([
      db
        .selectFrom('products')
        .select(['id', 'summary'])
        .where('id', 'in', chunk)
        .where((eb) => eb.exists(eb.selectFrom('skus').select('skus.id').whereRef('skus.product_id', '=', 'products.id')))
        .execute(),
      db
        .selectFrom('product_names')
        .select(['product_names.product_id', 'product_names.nationality_id', 'product_names.name'])
        .where('product_names.product_id', 'in', chunk)
        .where((eb) => eb.exists(eb.selectFrom('skus').select('skus.id').whereRef('skus.product_id', '=', 'product_names.product_id')))
        .execute(),
    ]);
    for (const row of own) names.push({ productId: toNumber(row.id), nationalityId: OWN_NAME_NATIONALITY, name: row.summary });
    for (const row of entries) names.push({ productId: toNumber(row.product_id), nationalityId: toNumber(row.nationality_id), name: row.name });
  }
  return names;
}

export async function listProductIds(db: Db): Promise<number[]> {
  return (await db.selectFrom('products').select('id').orderBy('id').execute()).map((row) => toNumber(row.id));
}

/** Ids of the words the given products' names hold now. */
export async function wordIdsOfProducts(db: Db, productIds: readonly number[]): Promise<number[]> {
  const ids = new Set<number>();
  for (const chunk of inChunks(productIds, rowsPerStatement(db))) {
    const rows = await db.selectFrom('search_postings').select('word_id').distinct().where(isAmong(db, 'product_id', chunk, 'integer')).execute();
    for (const row of rows) ids.add(toNumber(row.word_id));
  }
  return [...ids];
}

export async function deletePostingsOfProducts(db: Db, productIds: readonly number[]): Promise<void> {
  for (const chunk of inChunks(productIds, rowsPerStatement(db))) await db.deleteFrom('search_postings').where(isAmong(db, 'product_id', chunk, 'integer')).execute();
}

/** Ids of the words already in the vocabulary. */
export async function findWordIds(db: Db, words: readonly string[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const chunk of inChunks(words, rowsPerStatement(db))) {
    const rows = await db.selectFrom('search_words').select(['id', 'word']).where(isAmong(db, 'word', chunk, 'text')).execute();
    for (const row of rows) ids.set(row.word, toNumber(row.id));
  }
  return ids;
}

export interface NewWord {
  word: string;
  length: number;
  grams: string[];
}

/** Adds words with their grams; returns their ids. */
export async function insertWords(db: Db, words: readonly NewWord[]): Promise<Map<string, number>> {
  if (isPostgres(db)) return insertWordsPostgres(db, words);
  const ids = new Map<string, number>();
  for (const chunk of inChunks(words)) {
    const rows = await db
      .insertInto('search_words')
      .values(chunk.map(({ word, length }) => ({ word, length })))
      .returning(['id', 'word'])
      .execute();
    for (const row of rows) ids.set(row.word, toNumber(row.id));
    const grams = chunk.flatMap(({ word, grams: wordGrams }) => wordGrams.map((gram) => ({ gram, word_id: ids.get(word) as number })));
    for (const gramChunk of inChunks(grams)) await db.insertInto('search_word_grams').values(gramChunk).execute();
  }
  return ids;
}

async function insertWordsPostgres(db: Db, words: readonly NewWord[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const chunk of inChunks(words, POSTGRES_ROWS_PER_STATEMENT)) {
    const inserted = unnestInsert('search_words', [
      ['word', 'text', chunk.map(({ word }) => word)],
      ['length', 'integer', chunk.map(({ length }) => length)],
    ]);
    const { rows } = await sql<{ id: number; word: string }>`${inserted} returning id, word`.execute(db);
    for (const row of rows) ids.set(row.word, toNumber(row.id));
    const grams = chunk.flatMap(({ word, grams: wordGrams }) => wordGrams.map((gram) => [gram, ids.get(word) as number] as const));
    for (const gramChunk of inChunks(grams, POSTGRES_ROWS_PER_STATEMENT)) {
      await unnestInsert('search_word_grams', [
        ['gram', 'text', gramChunk.map(([gram]) => gram)],
        ['word_id', 'integer', gramChunk.map(([, wordId]) => wordId)],
      ]).execute(db);
    }
  }
  return ids;
}

export async function insertPostings(db: Db, postings: ReadonlyArray<{ word_id: number; product_id: number; nationality_id: number }>): Promise<void> {
  if (!isPostgres(db)) {
    for (const chunk of inChunks(postings)) await db.insertInto('search_postings').values(chunk).execute();
    return;
  }
  for (const chunk of inChunks(postings, POSTGRES_ROWS_PER_STATEMENT)) {
    await unnestInsert('search_postings', [
      ['word_id', 'integer', chunk.map((posting) => posting.word_id)],
      ['product_id', 'integer', chunk.map((posting) => posting.product_id)],
      ['nationality_id', 'integer', chunk.map((posting) => posting.nationality_id)],
    ]).execute(db);
  }
}

/** Removes those of the given words that no product name holds any more (their grams go with them). */
export async function deleteUnusedWords(db: Db, wordIds: readonly number[]): Promise<void> {
  for (const chunk of inChunks(wordIds)) {
    await db
      .deleteFrom('search_words')
      .where('id', 'in', chunk)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('search_postings').select('search_postings.word_id').whereRef('search_postings.word_id', '=', 'search_words.id'))))
      .execute();
  }
}

export async function clearIndex(db: Db): Promise<void> {
  await db.deleteFrom('search_postings').execute();
  await db.deleteFrom('search_word_grams').execute();
  await db.deleteFrom('search_words').execute();
}

export async function readIndexVersion(db: Db): Promise<number | null> {
  const row = await db.selectFrom('search_index_state').select('version').where('id', '=', 1).executeTakeFirst();
  return row ? toNumber(row.version) : null;
}

export async function writeIndexVersion(db: Db, version: number): Promise<void> {
  await db
    .insertInto('search_index_state')
    .values({ id: 1, version })
    .onConflict((conflict) => conflict.column('id').doUpdateSet({ version }))
    .execute();
}

/**
 * Makes concurrent index writers of one PostgreSQL database take turns until their transactions end
 * (a word one writer finds unused must not gain a posting from another meanwhile). SQLite has one
 * writer at a time anyway.
 */
export async function lockIndexForWriting(db: Db): Promise<void> {
  if (isPostgres(db)) await sql`select pg_advisory_xact_lock(hashtext('marovik search index'))`.execute(db);
}
