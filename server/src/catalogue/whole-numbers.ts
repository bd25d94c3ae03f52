// Ids and counts as the app sends them: JSON numbers or their digits in text (query values are
// always text). Anything else is refused with a Message that names the member.

import { INTEGER_MAX } from '../db/columns.ts';
import { Refusal } from '../http/refusal.ts';

/** A whole number from `min` to `max`, given as a number or as its digits; undefined otherwise. */
export function readWholeNumber(value: unknown, min: number, max: number): number | undefined {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) number = Number(value.trim());
  else return undefined;
  return Number.isSafeInteger(number) && number >= min && number <= max ? number : undefined;
}

/** The largest value of an integer column on PostgreSQL. */
export const LARGEST_ID = INTEGER_MAX;

/** An id (`Fid`, `Fpid`, ...): a whole number from `min` (1 unless 0 means something) up. */
export function requireId(value: unknown, member: string, min = 1): number {
  const id = readWholeNumber(value, min, LARGEST_ID);
  if (id === undefined) throw new Refusal(`${member} must be an id (a whole number from ${min}); got ${describe(value)}.`);
  return id;
}

/** A list of ids joined by "," (as `ids=` carries them), at most `limit` of them, without repeats. */
export function requireIdList(value: unknown, member: string, limit: number): number[] {
  if (typeof value !== 'string') throw new Refusal(`${member} must be ids joined by ","; got ${describe(value)}.`);
  if (value.trim() === '') return [];
  const ids = value.split(',').map((part) => readWholeNumber(part, 1, LARGEST_ID));
  if (ids.some((id) => id === undefined)) throw new Refusal(`${member} must be ids joined by ","; got "${value.slice(0, 80)}".`);
  const unique = [...new Set(ids as number[])];
  if (unique.length > limit) throw new Refusal(`${member} may name at most ${limit} ids at once.`);
  return unique;
}

export function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (typeof value === 'string') return `"${value.slice(0, 40)}"`;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  return Array.isArray(value) ? 'a list' : 'an object';
}
