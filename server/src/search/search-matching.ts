// Which products a keyword finds, best first. First as typed: every key word must be a whole word,
// the start of a word or (three letters or more, or Chinese characters) part of a word of one
// product name, in any order. Only when that finds nothing does search forgive: one wrong, missing,
// extra or swapped letter in a word, a blank too many between two words, or one missing.

import { isPostgres } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import type { KeyWordLookup, RankedProduct, WordsByMatch } from './search.repository.ts';
import {
  countPostingsUpTo,
  findMatchingWords,
  findRankedProducts,
  findSlipCandidates,
  findVocabularyWords,
  firstProductsHolding,
  lastIndexedProductId,
} from './search.repository.ts';
import { characterCount, innerGrams, isCodeLike, isUnspacedWord, paddedTrigrams, prefixEnd, withinOneEdit } from './search-text.ts';

/** How a vocabulary word matches a key word, best first: the index of its list in WordsByMatch. */
const MATCH = { wholeWord: 0, prefix: 1, partWord: 2, slip: 3 } as const;
/**
 * Vocabulary words one key word may match, per way of matching: a key of a letter or two can start
 * thousands of words, and 200 cards come from far fewer. The first in code point order are taken.
 */
const WORDS_PER_MATCH = 500;
/** Shorter words have too many neighbours one slip away ("tea": sea, ten, pea) to guess which was meant. */
const SLIP_MIN_LENGTH = 4;
/** Vocabulary words checked by edit distance per key word: those sharing the most trigrams. */
const SLIP_CANDIDATES = 64;
/** One slip breaks at most four padded trigrams (a swap of two letters). */
const GRAMS_ONE_SLIP_BREAKS = 4;
/** Ways of splitting a word that lost its blank, longest first part first. */
const SPLITS_PER_WORD = 2;

function lookup(word: string): KeyWordLookup {
  const singleCharacter = isUnspacedWord(word) && characterCount(word) === 1;
  return { word, prefixEnd: prefixEnd(word), innerGrams: innerGrams(word), singleCharacter };
}

/** The vocabulary words of one key word, by how they match it; `slips` are one slip away. */
async function wordsMatching(db: Db, word: string, slips: readonly number[] = []): Promise<WordsByMatch> {
  const byMatch: number[][] = [[], [], [], []];
  for (const found of await findMatchingWords(db, lookup(word), WORDS_PER_MATCH)) {
    const kind = found.word === word ? MATCH.wholeWord : found.word.startsWith(word) ? MATCH.prefix : MATCH.partWord;
    byMatch[kind].push(found.id);
  }
  const matched = new Set(byMatch.flat());
  byMatch[MATCH.slip] = slips.filter((id) => !matched.has(id));
  return byMatch;
}

/**
 * One key word: walks the ranks in order (each kind of match, the customer's own names first) and
 * takes products from each until there are `limit`, so a common word reads about `limit` postings
 * per word instead of every name that holds it.
 */
async function rankedForOneWord(db: Db, byMatch: WordsByMatch, nationalityId: number, limit: number): Promise<RankedProduct[]> {
  const found = new Map<number, number>();
  for (const [kind, wordIds] of byMatch.entries()) {
    if (found.size >= limit) break;
    // The `limit - found.size` still wanted, and as many again for products found at a better rank.
    const [own, any] = await Promise.all([firstProductsHolding(db, wordIds, nationalityId, limit), firstProductsHolding(db, wordIds, null, limit)]);
    for (const [foreign, productIds] of [own, any].entries()) {
      for (const productId of productIds) if (found.size < limit && !found.has(productId)) found.set(productId, 2 * kind + foreign);
    }
  }
  return [...found].map(([productId, rank]) => ({ productId, rank }));
}

/** Several key words: the rarest drives (its postings counted up to this many). */
const RARITY_CAP = 5000;

async function ranked(db: Db, keys: readonly WordsByMatch[], nationalityId: number, limit: number): Promise<RankedProduct[]> {
  if (keys.some((byMatch) => byMatch.every((ids) => ids.length === 0))) return [];
  if (keys.length === 1) return rankedForOneWord(db, keys[0], nationalityId, limit);
  const postings = await Promise.all(keys.map((byMatch) => countPostingsUpTo(db, byMatch.flat(), RARITY_CAP)));
  const rarest = postings.indexOf(Math.min(...postings));
  const driven = [keys[rarest], ...keys.filter((_, index) => index !== rarest)];
  // PostgreSQL reads on its own cores, where a slice more is only a round trip more.
  if (postings[rarest] < RARITY_CAP || isPostgres(db)) return findRankedProducts(db, driven, nationalityId, limit);
  return rankedInSlices(db, driven, nationalityId, limit);
}

/** Products per read when every key word is common: each read is bounded, and others' calls go between. */
const PRODUCTS_PER_SLICE = 10_000;

/**
 * Every key word common: the products slice by slice in id order, stopping once the answer is full
 * of the best rank the key words allow, since any product further on ranks after those.
 */
async function rankedInSlices(db: Db, keys: readonly WordsByMatch[], nationalityId: number, limit: number): Promise<RankedProduct[]> {
  const bestRank = 2 * Math.max(...keys.map((byMatch) => byMatch.findIndex((ids) => ids.length > 0)));
  const last = await lastIndexedProductId(db);
  let best: RankedProduct[] = [];
  for (let from = 0; from <= last; from += PRODUCTS_PER_SLICE) {
    best = merged([best, await findRankedProducts(db, keys, nationalityId, limit, { from, to: from + PRODUCTS_PER_SLICE })], limit);
    if (best.length === limit && best[limit - 1].rank === bestRank) break;
  }
  return best;
}

/** The best rank of each product over several readings of the key, best first, at most `limit`. */
function merged(readings: readonly RankedProduct[][], limit: number): RankedProduct[] {
  const best = new Map<number, number>();
  for (const found of readings) for (const { productId, rank } of found) best.set(productId, Math.min(rank, best.get(productId) ?? rank));
  return [...best]
    .map(([productId, rank]) => ({ productId, rank }))
    .sort((a, b) => a.rank - b.rank || a.productId - b.productId)
    .slice(0, limit);
}

const canSlip = (word: string) => !isUnspacedWord(word) && !isCodeLike(word) && characterCount(word) >= SLIP_MIN_LENGTH;

/** Vocabulary words one slip away from `word`, those sharing the most trigrams first. */
async function slipsOf(db: Db, word: string): Promise<{ id: number; word: string }[]> {
  if (!canSlip(word)) return [];
  const grams = paddedTrigrams(word);
  const candidates = await findSlipCandidates(db, grams, characterCount(word), Math.max(1, grams.length - GRAMS_ONE_SLIP_BREAKS), SLIP_CANDIDATES);
  return candidates.filter((candidate) => candidate.word !== word && withinOneEdit(candidate.word, word));
}

/** "screwdriverset": a vocabulary word, then the rest as a word or the start of one. */
async function splitsOf(db: Db, word: string): Promise<string[][]> {
  if (isUnspacedWord(word)) return [];
  const chars = [...word];
  const heads = Array.from({ length: chars.length - 2 }, (_, index) => chars.slice(0, index + 2).join(''));
  const known = await findVocabularyWords(db, heads);
  return known
    .sort((a, b) => b.length - a.length)
    .slice(0, SPLITS_PER_WORD)
    .map((head) => [head, word.slice(head.length)]);
}

/** One way of reading a key: its words as meant, and what each matches. */
interface Reading {
  words: readonly string[];
  keys: WordsByMatch[];
}

/** The forgiving readings of a key that found nothing as typed. */
async function forgivingReadings(db: Db, words: readonly string[]): Promise<Reading[]> {
  const readings: Array<Promise<Reading>> = [];
  const read = async (reading: readonly string[]) => ({ words: reading, keys: await Promise.all(reading.map((word) => wordsMatching(db, word))) });
  const slips = await Promise.all(words.map((word) => slipsOf(db, word)));
  if (slips.some((found) => found.length > 0)) {
    readings.push(
      Promise.all(words.map((word, index) => wordsMatching(db, word, slips[index].map((slip) => slip.id)))).then((keys) => ({
        // A word that matches nothing as typed was meant as its likeliest neighbour.
        words: words.map((word, index) => (keys[index].slice(0, MATCH.slip).some((ids) => ids.length > 0) ? word : (slips[index][0]?.word ?? word))),
        keys,
      })),
    );
  }
  // A blank too many: two neighbouring words read as one.
  for (let index = 0; index + 1 < words.length; index++) readings.push(read([...words.slice(0, index), `${words[index]}${words[index + 1]}`, ...words.slice(index + 2)]));
  // A blank missing: one word read as two.
  for (const [index, word] of words.entries()) {
    for (const parts of await splitsOf(db, word)) readings.push(read([...words.slice(0, index), ...parts, ...words.slice(index + 1)]));
  }
  return Promise.all(readings);
}

export interface MatchedProducts {
  products: RankedProduct[];
  /** The words the key was read as when it found nothing as typed ("biscuts" → biscuits). */
  corrected?: readonly string[];
}

/** The products `words` (folded, distinct, at least one) find for a customer of `nationalityId`. */
export async function matchProducts(db: Db, words: readonly string[], nationalityId: number, limit: number): Promise<MatchedProducts> {
  const asTyped = await ranked(db, await Promise.all(words.map((word) => wordsMatching(db, word))), nationalityId, limit);
  if (asTyped.length > 0) return { products: asTyped };
  const readings = await forgivingReadings(db, words);
  const found = await Promise.all(readings.map((reading) => ranked(db, reading.keys, nationalityId, limit)));
  const products = merged(found, limit);
  // The reading that found the best product is the one the customer meant.
  const meant = readings.find((_, index) => found[index].some((product) => product.productId === products[0]?.productId));
  return meant ? { products, corrected: meant.words } : { products };
}
