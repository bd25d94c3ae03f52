/*
 * Pins down the comparison rules with tables of value pairs, so a change in how blanks, null, NaN
 * or numeric texts are treated shows up as one failing row.
 */
import { describe, expect, it } from 'vitest';
import { isPresent, looseEquals, numericValue, strictEquals } from './compare.ts';

describe('numericValue', () => {
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['1e3', 1000],
    ['-.5', -0.5],
    ['', 0],
    [null, 0],
    [undefined, Number.NaN],
    ['12abc', Number.NaN],
    ['0x10', Number.NaN],
    ['abc', Number.NaN],
  ])('reads %j as %d', (value, expected) => {
    // toBe compares with Object.is, so the NaN rows match; under === they would fail.
    expect(numericValue(value)).toBe(expected);
  });
});

describe('looseEquals and strictEquals', () => {
  it.each([
    [1, '1', true, false],
    ['2', 2, true, false],
    [2, ' 2 ', true, false],
    [1, '1.0', true, false],
    [0, '', true, false],
    [1, 1, true, true],
    ['1', '1.0', false, false],
    ['abc', 0, false, false],
    [null, undefined, true, false],
    [null, null, true, true],
    [null, 0, false, false],
    [undefined, '', false, false],
    [Number.NaN, Number.NaN, false, false],
  ])('%j and %j: loose %s, strict %s', (a, b, loose, strict) => {
    expect(looseEquals(a, b)).toBe(loose);
    // The swapped call checks that the order of the operands makes no difference.
    expect(looseEquals(b, a)).toBe(loose);
    expect(strictEquals(a, b)).toBe(strict);
  });
});

describe('isPresent', () => {
  it.each([undefined, null, 0, Number.NaN, ''])('%j is not present', (value) => {
    expect(isPresent(value)).toBe(false);
  });
  it.each(['0.00', '0', 1, -1, 'a'])('%j is present', (value) => {
    // The text "0.00" counts as present although the number 0 does not, because only the empty
    // text is excluded.
    expect(isPresent(value)).toBe(true);
  });
});
