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

/** One more customer searched `matchKey` on `day`, typing it as `keyword`. */
export async function addCustomer(db: Db, day: number, matchKey: string, keyword: string): Promise<void> {
  await db
    .insertInto('search_counts')
    .values({ day, match_key: matchKey, keyword, customers: 1 })
    .onConflict((conflict) => conflict.columns(['day', 'match_key']).doUpdateSet((eb) => ({ customers: eb('search_counts.customers', '+', 1), keyword })))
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

/** The keywords most customers searched since `fromDay`, most first (then the latest, then by text). */
export async function mostSearched(db: Db, fromDay: number, limit: number): Promise<SearchedKeyword[]> {
  const totals = await db
    .selectFrom('search_counts')
    .select((eb) => ['match_key', eb.fn.sum<number | string>('customers').as('customers'), eb.fn.max('day').as('last_day')])
    .where('day', '>=', fromDay)
    .groupBy('match_key')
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
    .orderBy('day', 'desc')
    .execute();
  const latest = new Map<string, string>();
  for (const row of typed) if (!latest.has(row.match_key)) latest.set(row.match_key, row.keyword);
  return totals.map((row) => ({ matchKey: row.match_key, keyword: latest.get(row.match_key) ?? row.match_key, customers: toNumber(row.customers) }));
}
