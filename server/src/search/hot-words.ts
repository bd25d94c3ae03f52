// Hot words of the search page: the words the house pins, in its order, then the keywords most
// customers of the same nationality searched in the last seven days that found something, at most
// MAX_HOT_WORDS in all. A searched word shows only once HOT_WORD_LEAST_CUSTOMERS customers searched
// it (one customer's habits or slips are nobody's hot words), counted as the word the search read
// it as ("biscuts" counts for biscuits), and never once the house has hidden it. A customer counts
// once a day per keyword however often the pages repeat the search; to know that, the day keeps a
// digest of (customer, keyword), purged once the day is over.

import { createHash } from 'node:crypto';
import type { HotWordsReply } from '@marovik/protocol/console';
import type { Actor } from '../console/audit.ts';
import { recordChange } from '../console/audit.ts';
import type { Db } from '../db/database.ts';
import { refusal } from '../http/refusal.ts';
import {
  addCustomer,
  deleteHiddenWord,
  insertHiddenWord,
  listHiddenWords,
  listPinnedWords,
  mostSearched,
  noteCounted,
  purgeCounts,
  replacePinnedWords,
  wasCounted,
} from './hot-words.repository.ts';
import { characterCount, searchWords } from './search-text.ts';
import { MAX_KEYWORD_LENGTH } from './search.service.ts';

/** Most hot words the search page shows, pinned and searched together. */
export const MAX_HOT_WORDS = 10;
/** Days of searches the hot words count, today included. */
export const HOT_WORD_DAYS = 7;
/** Different customers who must have searched a word before it shows. */
const HOT_WORD_LEAST_CUSTOMERS = 3;

const DAY_MS = 24 * 60 * 60 * 1000;
const dayOf = (now: number) => Math.floor(now / DAY_MS);

/** A member of `Data.result` of `/SpHotKey`: the word is shown and searched as `FHotkey`. */
export interface HotWord {
  FHotkey: string;
  Fkey: string;
}

/** How search reads a keyword, so "Green  tea" and "green tea" count as one. */
const matchKeyOf = (keyword: string) => searchWords(keyword).join(' ');
/** A keyword as it is shown: blanks at the ends dropped, runs of blanks as one. */
const shownForm = (keyword: string) => keyword.trim().replace(/\s+/g, ' ');

/** The hot words for customers of `nationalityId` (of every nationality when absent). */
export async function hotWords(db: Db, now: number, nationalityId?: number): Promise<HotWord[]> {
  const pinned = await listPinnedWords(db);
  const pinnedKeys = new Set(pinned.map(matchKeyOf));
  const filter = { fromDay: dayOf(now) - (HOT_WORD_DAYS - 1), limit: MAX_HOT_WORDS + pinned.length, nationalityId, leastCustomers: HOT_WORD_LEAST_CUSTOMERS };
  const searched = (await mostSearched(db, filter))
    .filter(({ matchKey }) => !pinnedKeys.has(matchKey))
    .map(({ keyword }) => keyword);
  return [...pinned, ...searched].slice(0, MAX_HOT_WORDS).map((word) => ({ FHotkey: word, Fkey: word }));
}

/** The keywords most customers searched in the hot-word days, with how many: for the house to pin or hide. */
export async function searchedRecently(db: Db, now: number, limit: number): Promise<{ keyword: string; customers: number }[]> {
  const searched = await mostSearched(db, { fromDay: dayOf(now) - (HOT_WORD_DAYS - 1), limit });
  return searched.map(({ keyword, customers }) => ({ keyword, customers: Number(customers) }));
}

export interface CountedSearch {
  accountId: number;
  nationalityId: number;
  /** As typed, or the words the search read it as. */
  keyword: string;
}

/** Counts a search that found something: once per customer, keyword and day. */
export async function countSearch(db: Db, { accountId, nationalityId, keyword }: CountedSearch, now: number): Promise<void> {
  const matchKey = matchKeyOf(keyword);
  if (matchKey === '') return;
  const day = dayOf(now);
  const digest = createHash('sha256').update(`${day}\u0000${accountId}\u0000${nationalityId}\u0000${matchKey}`).digest('base64url');
  // A read first: the results page and the carousel repeat the search, and a write would cost a sync.
  if (await wasCounted(db, day, digest)) return;
  await db.transaction().execute(async (trx) => {
    if (!(await noteCounted(trx, day, digest))) return;
    await addCustomer(trx, day, nationalityId, matchKey, shownForm(keyword));
    await purgeCounts(trx, day, day - (HOT_WORD_DAYS - 1));
  });
}

/** The words the house hid, as it saw them. */
async function hiddenWords(db: Db): Promise<string[]> {
  return (await listHiddenWords(db)).map(({ keyword }) => keyword);
}

/** What the console's hot-word page shows: the pinned words, the `shown` most searched, the hidden ones. */
export async function hotWordsOverview(db: Db, now: number, shown: number): Promise<HotWordsReply> {
  return { pinned: await listPinnedWords(db), searched: await searchedRecently(db, now, shown), hidden: await hiddenWords(db) };
}

/** Hides a searched word from the hot words for good (in every spelling search reads as the same). */
export async function hideWord(db: Db, given: string, actor: Actor, now: number): Promise<string[]> {
  const word = checkedWord(given);
  return db.transaction().execute(async (trx) => {
    await insertHiddenWord(trx, matchKeyOf(word), shownForm(word), now);
    const hidden = await hiddenWords(trx);
    await recordChange(trx, actor, 'hotwords.hide', given, { hidden });
    return hidden;
  });
}

export async function showWordAgain(db: Db, given: string, actor: Actor): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    if (!(await deleteHiddenWord(trx, matchKeyOf(given)))) throw refusal('hotWord.notHidden', { word: given.trim() });
    const hidden = await hiddenWords(trx);
    await recordChange(trx, actor, 'hotwords.show', given, { hidden });
    return hidden;
  });
}

/** A pinned word as the house gives it: trimmed, not blank, not too long. */
function checkedWord(given: string): string {
  const word = given.trim();
  if (word === '') throw refusal('hotWord.blank');
  if (characterCount(word) > MAX_KEYWORD_LENGTH) throw refusal('hotWord.tooLong', { count: String(MAX_KEYWORD_LENGTH), word: word.slice(0, 40) });
  if (/\p{Cc}/u.test(word)) throw refusal('hotWord.control');
  return word;
}

/** The pinned words as the house gives them: none blank, too long or given twice, at most MAX_HOT_WORDS. */
function checkHotWords(given: readonly string[]): string[] {
  if (given.length > MAX_HOT_WORDS) throw refusal('hotWord.tooMany', { count: String(MAX_HOT_WORDS), given: String(given.length) });
  const words = given.map(checkedWord);
  const twice = words.find((word, index) => words.indexOf(word) !== index);
  if (twice !== undefined) throw refusal('hotWord.twice', { word: twice });
  return words;
}

/** A change of the pinned words, recorded in the audit as `hotwords.<action>` with the list it left, in its transaction. */
async function changePinned(db: Db, actor: Actor, action: string, subject: string, change: (pinned: string[]) => string[]): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const words = checkHotWords(change(await listPinnedWords(trx)));
    await replacePinnedWords(trx, words);
    await recordChange(trx, actor, `hotwords.${action}`, subject, { pinned: words });
    return words;
  });
}

/** Replaces the pinned words (an empty list removes them all); returns the list as stored. */
export function setHotWords(db: Db, given: readonly string[], actor: Actor): Promise<string[]> {
  return changePinned(db, actor, 'set', 'pinned hot words', () => [...given]);
}

/** Pins a word after the pinned ones; a word pinned already stays where it is. */
export function pinHotWord(db: Db, given: string, actor: Actor): Promise<string[]> {
  const word = checkedWord(given);
  return changePinned(db, actor, 'pin', word, (pinned) => (pinned.includes(word) ? pinned : [...pinned, word]));
}

export function unpinHotWord(db: Db, given: string, actor: Actor): Promise<string[]> {
  const word = given.trim();
  return changePinned(db, actor, 'unpin', word, (pinned) => {
    if (!pinned.includes(word)) throw refusal('hotWord.notPinned', { word });
    return pinned.filter((other) => other !== word);
  });
}
