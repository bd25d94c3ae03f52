/*
 * Checks the number formats and the volume texts made from them: one format rounds to a fixed
 * count of decimals, the other writes the number unrounded.
 */
import { describe, expect, it } from 'vitest';
import { defaultNumberText, fixedDecimalText, packageVolumeText, volumeTotalText } from './numberFormat.ts';

describe('fixedDecimalText', () => {
  // Rounding here follows the exact binary value, so 1.005 gives 1.00 where roundedAmountText
  // gives 1.01; the two are not interchangeable.
  it.each([
    [1.005, 2, '1.00'], // the binary value lies below 1.005
    [0.125, 2, '0.13'], // an exact tie goes away from zero
    [-0.125, 2, '-0.13'],
    [4.0625, 3, '4.063'],
    [2.5, 0, '3'],
    [1.45, 1, '1.4'],
    [12.5, 2, '12.50'],
    [12.5, 3, '12.500'],
    [0.12345, 4, '0.1235'],
    [0, 4, '0.0000'],
    [-0.001, 2, '0.00'],
    [1e21, 2, '1000000000000000000000.00'],
    [2 ** 80, 0, '1208925819614629174706176'],
  ])('%d with %i decimals is %s', (value, decimals, expected) => {
    expect(fixedDecimalText(value, decimals)).toBe(expected);
  });

  // The explicit check matters for 1.5, which toFixed alone would cut to 1 without an error.
  it('refuses a decimal count that is not a whole number from 0 to 100', () => {
    expect(() => fixedDecimalText(1, -1)).toThrow(RangeError);
    expect(() => fixedDecimalText(1, 1.5)).toThrow(RangeError);
  });
});

describe('defaultNumberText', () => {
  // Exponent form starts below 10^-6 and again at 10^21.
  it.each([
    [5e-8, '5e-8'],
    [0.000001, '0.000001'],
    [12.5, '12.5'],
    [12, '12'],
    [7.000000000000001, '7.000000000000001'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('%d is written %s', (value, expected) => {
    expect(defaultNumberText(value)).toBe(expected);
  });
});

describe('volume texts', () => {
  it('writes a package volume in default number text and a total with 4 decimals', () => {
    // A single package stays unrounded, since 4 decimals would turn 5e-8 into 0.0000.
    expect(packageVolumeText(5 / 1e8)).toBe('5e-8m³');
    expect(packageVolumeText(0.0125)).toBe('0.0125m³');
    expect(volumeTotalText(0.12345)).toBe('0.1235m³');
    expect(volumeTotalText(0)).toBe('0.0000m³');
  });
});
