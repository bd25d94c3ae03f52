// Which products a keyword finds, best first. First as typed: every key word must be a whole word,
// the start of a word or (three letters or more, or Chinese characters) part of a word of one
// product name, in any order. Only when that finds nothing does search forgive: one wrong, missing,
// extra or swapped letter in a word, a blank too many between two words, or one missing.

import type { Db } from '../db/database.ts';
import type { KeyWordLookup, RankedProduct } from './search.repository.ts';
import { findRankedProducts, findSlipCandidates, findVocabularyWords } from './search.repository.ts';
import { characterCount, innerGrams, isCodeLike, isUnspacedWord, paddedTrigrams, prefixEnd, withinOneEdit } from './search-text.ts';

/** Shorter words have too many neighbours one slip away ("tea": sea, ten, pea) to guess which was meant. */
const SLIP_MIN_LENGTH = 4;
/** Vocabulary words checked by edit distance per key word: those sharing the most trigrams. */
const SLIP_CANDIDATES = 64;
/** One slip breaks at most four padded trigrams (a swap of two letters). */
const GRAMS_ONE_SLIP_BREAKS = 4;
/** Ways of splitting a word that lost its blank, longest first part first. */
const SPLITS_PER_WORD = 2;

function lookup(word: string, slipWordIds: readonly number[] = []): KeyWordLookup {
  const singleCharacter = isUnspacedWord(word) && characterCount(word) === 1;
  return { word, prefixEnd: prefixEnd(word), innerGrams: innerGrams(word), singleCharacter, slipWordIds };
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
async function slipsOf(db: Db, word: string): Promise<number[]> {
  if (!canSlip(word)) return [];
  const grams = paddedTrigrams(word);
  const candidates = await findSlipCandidates(db, grams, characterCount(word), Math.max(1, grams.length - GRAMS_ONE_SLIP_BREAKS), SLIP_CANDIDATES);
  return candidates.filter((candidate) => candidate.word !== word && withinOneEdit(candidate.word, word)).map((candidate) => candidate.id);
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

/** The forgiving readings of a key that found nothing as typed. */
async function forgivingReadings(db: Db, words: readonly string[]): Promise<KeyWordLookup[][]> {
  const slips = await Promise.all(words.map((word) => slipsOf(db, word)));
  const readings: KeyWordLookup[][] = [];
  if (slips.some((ids) => ids.length > 0)) readings.push(words.map((word, index) => lookup(word, slips[index])));
  // A blank too many: two neighbouring words read as one.
  for (let index = 0; index + 1 < words.length; index++) {
    readings.push([...words.slice(0, index), `${words[index]}${words[index + 1]}`, ...words.slice(index + 2)].map((word) => lookup(word)));
  }
  // A blank missing: one word read as two.
  for (const [index, word] of words.entries()) {
    for (const parts of await splitsOf(db, word)) readings.push([...words.slice(0, index), ...parts, ...words.slice(index + 1)].map((part) => lookup(part)));
  }
  return readings;
}

/** The products `words` (folded, distinct, at least one) find for a customer of `nationalityId`. */
export async function matchProducts(db: Db, words: readonly string[], nationalityId: number, limit: number): Promise<RankedProduct[]> {
  const asTyped = await findRankedProducts(db, words.map((word) => lookup(word)), nationalityId, limit);
  if (asTyped.length > 0) return asTyped;
  const readings = await forgivingReadings(db, words);
  return merged(await Promise.all(readings.map((reading) => findRankedProducts(db, reading, nationalityId, limit))), limit);
}
