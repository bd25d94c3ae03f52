// How search reads a text, the same for the names it indexes and the keys customers type: letter
// case and accents aside, split into words. Chinese and Japanese write no blanks between words, so
// a run of their characters is one word whatever blanks it holds ("绿茶 经典装" reads as "绿茶经典装").
// Both databases store what this file produces, which is why they answer alike.

/** Scripts written without blanks between words: their runs are matched anywhere, by character pairs. */
const UNSPACED = String.raw`\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}`;
const WORD = new RegExp(String.raw`[${UNSPACED}]+(?:\s+[${UNSPACED}]+)*|[[\p{L}\p{N}]--[${UNSPACED}]]+`, 'gv');
const UNSPACED_WORD = new RegExp(String.raw`^[${UNSPACED}]`, 'v');
/** Combining accents of Latin, Greek and Cyrillic letters (é, ñ, ё); other marks are letters' own. */
const ACCENTS = /[\u0300-\u036f]/g;

/** Case and accents aside: "Café" and "CAFE" both read "cafe"; full-width letters read as plain ones. */
function foldText(text: string): string {
  return text.normalize('NFKD').replace(ACCENTS, '').toLowerCase().normalize('NFC');
}

/** The distinct words of a text, folded, in the order they first occur. */
export function searchWords(text: string): string[] {
  const words = [...foldText(text).matchAll(WORD)].map(([word]) => word.replace(/\s+/g, ''));
  return [...new Set(words)];
}

/** A run of Chinese or Japanese characters, matched anywhere by character pairs. */
export function isUnspacedWord(word: string): boolean {
  return UNSPACED_WORD.test(word);
}

/** A code or a barcode (letters with digits): matched as typed, never as a slip of the keyboard. */
export function isCodeLike(word: string): boolean {
  return /\p{N}/u.test(word);
}

const characters = (word: string): string[] => [...word];

function slices(chars: readonly string[], size: number): string[] {
  const grams: string[] = [];
  for (let start = 0; start + size <= chars.length; start++) grams.push(chars.slice(start, start + size).join(''));
  return [...new Set(grams)];
}

/** Trigrams of a word with two blanks before and one after, so its start and end count too. */
export function paddedTrigrams(word: string): string[] {
  return slices(characters(`  ${word} `), 3);
}

/**
 * What the index keeps of a vocabulary word: padded trigrams for spaced scripts (part-words and
 * slips), character pairs plus the last character for Chinese and Japanese (two or more characters
 * anywhere, and one character anywhere: every occurrence starts a pair or ends the run).
 */
export function indexGrams(word: string): string[] {
  if (!isUnspacedWord(word)) return paddedTrigrams(word);
  const chars = characters(word);
  return [...new Set([...slices(chars, 2), chars[chars.length - 1]])];
}

/** The grams every word containing `part` holds, or null when `part` is too short to have any. */
export function innerGrams(part: string): string[] | null {
  const chars = characters(part);
  if (isUnspacedWord(part)) return chars.length >= 2 ? slices(chars, 2) : null;
  return chars.length >= 3 ? slices(chars, 3) : null;
}

/** The first text after every text that starts with `prefix`, in code point order. */
export function prefixEnd(prefix: string): string {
  const chars = characters(prefix);
  const last = chars.pop()?.codePointAt(0) ?? 0;
  return `${chars.join('')}${String.fromCodePoint(last + 1)}`;
}

/** Number of characters (code points). */
export function characterCount(text: string): number {
  return characters(text).length;
}

/**
 * Whether `a` becomes `b` by at most one wrong, missing, extra or swapped character (optimal
 * string alignment distance at most 1).
 */
export function withinOneEdit(a: string, b: string): boolean {
  const x = characters(a);
  const y = characters(b);
  if (Math.abs(x.length - y.length) > 1) return false;
  let start = 0;
  while (start < x.length && start < y.length && x[start] === y[start]) start++;
  let endX = x.length;
  let endY = y.length;
  while (endX > start && endY > start && x[endX - 1] === y[endY - 1]) {
    endX--;
    endY--;
  }
  const restX = endX - start;
  const restY = endY - start;
  if (restX <= 1 && restY <= 1) return true;
  // Two neighbours swapped: "ab" against "ba".
  return restX === 2 && restY === 2 && x[start] === y[start + 1] && x[start + 1] === y[start];
}
