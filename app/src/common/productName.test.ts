/*
 * Pins down which names a product shows for a nationality given as a number or as text, and that
 * unreadable name entries become an empty list instead of an error.
 */
import { describe, expect, it } from 'vitest';
import type { NameEntry } from '@marovik/protocol';
import { parseNameEntries, shownNames } from './productName.ts';

/**
 * Two entries share `Fnid` 2, so a lookup has to return both, in list order; 5 matches none.
 */
const entries: NameEntry[] = [
  { Fnid: 2, Fothername: 'Green tea', Fcurrency: 'US$' },
  { Fnid: 3, Fothername: 'Thé vert', Fcurrency: '€' },
  { Fnid: 2, Fothername: 'Tea, green', Fcurrency: 'US$' },
];

describe('shownNames', () => {
  it.each([
    [1, ['绿茶']],
    ['1', ['绿茶']],
    [3, ['Thé vert']],
    ['3', ['Thé vert']],
    [2, ['Green tea', 'Tea, green']],
    [5, []],
  ])('for nationality %j shows %j', (fnid, expected) => {
    expect(shownNames('绿茶', entries, fnid)).toEqual(expected);
  });
});

describe('parseNameEntries', () => {
  it('parses the JSON text and keeps a list already parsed', () => {
    expect(parseNameEntries(JSON.stringify(entries))).toEqual(entries);
    // `toBe` demands the same array, not a copy.
    expect(parseNameEntries(entries)).toBe(entries);
  });

  it.each([[''], ['not json'], ['{"Fnid":2}'], ['null'], [null], [undefined]])(
    'gives no entries for %j',
    (value) => {
      expect(parseNameEntries(value)).toEqual([]);
    },
  );
});
