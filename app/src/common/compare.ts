// The app's two equalities and its presence test. Replies and stored values mix numbers with numeric
// texts (`Flevels` may come as "2", `Fcurrnid` as "1"), so every rule says which comparison it uses.

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The numeric value of a value: a number is itself; a text is read whole as a decimal number
 * (blank reads as 0, anything else that is no decimal number is NaN); null is 0; absent is NaN.
 */
export function numericValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return DECIMAL_TEXT.test(text) ? Number(text) : Number.NaN;
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value === null ? 0 : Number.NaN;
}

/**
 * Loose equality: a text compared with a number is read as a number (the empty text as 0); null and
 * absent equal only each other; values of one type compare as they are (two texts as texts).
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) {
    return (a === null || a === undefined) && (b === null || b === undefined);
  }
  if (typeof a === typeof b) return a === b;
  const scalar = (v: unknown) => typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean';
  return scalar(a) && scalar(b) && numericValue(a) === numericValue(b);
}

/** Strict equality: same type and same value, so the text "1" is not the number 1. */
export function strictEquals(a: unknown, b: unknown): boolean {
  return a === b;
}

/** Present: not absent, null, 0, NaN or the empty text (so a price that became the text "0.00" is present). */
export function isPresent(value: unknown): boolean {
  return !(value === undefined || value === null || value === 0 || value === '' || Number.isNaN(value));
}
