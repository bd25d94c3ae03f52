// The Kysely code of the hot words: the words the house pins, and the daily counts of keywords
// customers searched that found something.

import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';

/** The pinned words in display order. */
export async function listPinnedWords(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('hot_keywords').select('word').orderBy('position').orderBy('id').execute();
  return rows.map((row) => row.word);
}

/** Replaces the whole list; run it in a transaction so a reader sees the old list or the new one. */
export async function replacePinnedWords(db: Db, words: readonly string[]): Promise<void> {
  await db.deleteFrom('hot_keywords').execute();
  if (words.length > 0) await db.insertInto('hot_keywords').values(words.map((word, index) => ({ word, position: index + 1 }))).execute();
}

export async function wasCounted(db: Db, day: number, digest: string): Promise<boolean> {
  return (await db.selectFrom('search_count_seen').select('digest').where('day', '=', day).where('digest', '=', digest).executeTakeFirst()) !== undefined;
}

/** Notes the digest for the day; false when it was noted already (by another service, say). */
export async function noteCounted(db: Db, day: number, digest: string): Promise<boolean> {
  const rows = await db
    .insertInto('search_count_seen')
    .values({ day, digest })
    .onConflict((conflict) => conflict.columns(['day', 'digest']).doNothing())
    .returning('digest')
    .execute();
  return rows.length > 0;
}

/** One more customer of `nationalityId` searched `matchKey` on `day`, typing it as `keyword`. */
export async function addCustomer(db: Db, day: number, nationalityId: number, matchKey: string, keyword: string): Promise<void> {
  await db
    .insertInto('search_counts')
    .values({ day, nationality_id: nationalityId, match_key: matchKey, keyword, customers: 1 })
    .onConflict((conflict) => conflict.columns(['day', 'nationality_id', 'match_key']).doUpdateSet((eb) => ({ customers: eb('search_counts.customers', '+', 1), keyword })))
    .execute();
}

/** Drops the de-duplication of days before `today` and the counts of days before `firstCountedDay`. */
export async function purgeCounts(db: Db, today: number, firstCountedDay: number): Promise<void> {
  await db.deleteFrom('search_count_seen').where('day', '<', today).execute();
  await db.deleteFrom('search_counts').where('day', '<', firstCountedDay).execute();
}

export interface SearchedKeyword {
  matchKey: string;
  /** As a customer typed it on the latest day it was counted. */
  keyword: string;
  customers: number;
}

export interface SearchedFilter {
  fromDay: number;
  limit: number;
  /** Only the customers of this nationality; all when absent. */
  nationalityId?: number;
  /** Only keywords that at least this many customers searched. */
  leastCustomers?: number;
}

/**
 * The keywords most customers searched since `fromDay`, most first (then the latest, then by text),
 * leaving out the words the house hid. A customer who changed nationality within the days may count
 * twice among all nationalities, as two of them.
 */
export async function mostSearched(db: Db, { fromDay, limit, nationalityId, leastCustomers = 1 }: SearchedFilter): Promise<SearchedKeyword[]> {
  let query = db
    .selectFrom('search_counts')
    .select((eb) => ['match_key', eb.fn.sum<number | string>('customers').as('customers'), eb.fn.max('day').as('last_day')])
    .where('day', '>=', fromDay)
    .where('match_key', 'not in', db.selectFrom('hidden_search_words').select('match_key'));
  if (nationalityId !== undefined) query = query.where('nationality_id', '=', nationalityId);
  const totals = await query
    .groupBy('match_key')
    .having((eb) => eb.fn.sum('customers'), '>=', leastCustomers)
    .orderBy('customers', 'desc')
    .orderBy('last_day', 'desc')
    .orderBy('match_key')
    .limit(limit)
    .execute();
  if (totals.length === 0) return [];
  const typed = await db
    .selectFrom('search_counts')
    .select(['match_key', 'keyword'])
    .where('day', '>=', fromDay)
    .where('match_key', 'in', totals.map((row) => row.match_key))
    .$if(nationalityId !== undefined, (typedQuery) => typedQuery.where('nationality_id', '=', nationalityId!))
    .orderBy('day', 'desc')
    .execute();
  const latest = new Map<string, string>();
  for (const row of typed) if (!latest.has(row.match_key)) latest.set(row.match_key, row.keyword);
  return totals.map((row) => ({ matchKey: row.match_key, keyword: latest.get(row.match_key) ?? row.match_key, customers: toNumber(row.customers) }));
}

/** The words the house hid, newest first. */
export async function listHiddenWords(db: Db): Promise<{ matchKey: string; keyword: string }[]> {
  const rows = await db.selectFrom('hidden_search_words').select(['match_key', 'keyword']).orderBy('hidden_at', 'desc').orderBy('match_key').execute();
  return rows.map((row) => ({ matchKey: row.match_key, keyword: row.keyword }));
}

/** Hides a word for good; hiding it again keeps the first. */
export async function insertHiddenWord(db: Db, matchKey: string, keyword: string, now: number): Promise<void> {
  await db
    .insertInto('hidden_search_words')
    .values({ match_key: matchKey, keyword, hidden_at: now })
    .onConflict((conflict) => conflict.column('match_key').doNothing())
    .execute();
}

/** Shows a hidden word again; false when it was not hidden. */
export async function deleteHiddenWord(db: Db, matchKey: string): Promise<boolean> {
  const result = await db.deleteFrom('hidden_search_words').where('match_key', '=', matchKey).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
