// Product names per nationality: `Fproductprice` carries, as JSON text, one name entry per nationality;
// nationality 1 shows the product's own name.

import type { NameEntry } from '@marovik/protocol';
import { looseEquals } from './compare.ts';

/**
 * The name entries of a `Fproductprice` value. A list already parsed is kept; a text that is not a
 * JSON list (empty, null, broken) gives no entries, so one bad product cannot stop a whole list.
 */
export function parseNameEntries(value: unknown): NameEntry[] {
  if (Array.isArray(value)) return value as NameEntry[];
  if (typeof value !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((entry): entry is NameEntry => typeof entry === 'object' && entry !== null);
}

/** The entries for one nationality, in list order (loose comparison of `Fnid`). */
function nameEntriesFor(entries: readonly NameEntry[], fnid: unknown): NameEntry[] {
  return entries.filter((entry) => looseEquals(entry.Fnid, fnid));
}

/**
 * Display name rule: the own name (`Fsummary`; `Fpname` on order lines) when `fnid` loosely equals 1,
 * otherwise the `Fothername` of every entry for `fnid` (normally one, possibly none).
 */
export function shownNames(ownName: string, entries: readonly NameEntry[], fnid: unknown): string[] {
  if (looseEquals(fnid, 1)) return [ownName];
  return nameEntriesFor(entries, fnid).map((entry) => entry.Fothername);
}
