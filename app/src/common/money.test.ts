/*
 * Pins down how loose reply values become amounts on screen: first the digits alone, then the
 * digits behind a currency sign, then the figures of a whole order. The later groups build on the
 * first, since the currency only selects the number of decimals.
 */
import { describe, expect, it } from 'vitest';
import { currencyDecimals, moneyText, roundedAmountText, shownAmounts } from './money.ts';

describe('roundedAmountText', () => {
  // Ties are judged on the number as written in decimal, so 1.005 gives 1.01 although its binary
  // value lies just below. A negative that rounds to zero loses its sign, 1e21 is written out
  // without an exponent, and null counts as zero.
  it.each([
    [267.456, 2, '267.46'],
    [1.4000000000000001, 2, '1.40'], // 0.14 × 10
    [7.000000000000001, 2, '7.00'],
    [8.288000000000002, 2, '8.29'],
    [1.005, 2, '1.01'], // a tie in decimal goes away from zero, whatever the binary value
    [1.006, 2, '1.01'],
    [0.125, 2, '0.13'],
    [1.9996, 2, '2.00'],
    [-2.345, 2, '-2.35'],
    [-0.001, 2, '0.00'],
    [0, 2, '0.00'],
    [0.1 + 0.2, 2, '0.30'],
    [2.5, 0, '3'],
    [1234.5678, 3, '1234.568'],
    [0.0004, 3, '0.000'],
    [123456789012.345, 2, '123456789012.35'],
    [1e21, 2, '1000000000000000000000.00'],
    ['12.5', 2, '12.50'],
    [null, 2, '0.00'],
  ])('%j with %i decimals is %s', (value, decimals, expected) => {
    expect(roundedAmountText(value, decimals)).toBe(expected);
  });

  // Undefined is no amount, unlike null, which reads as zero above.
  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], ['abc'], [undefined]])('%j is no amount', (value) => {
    expect(roundedAmountText(value, 2)).toBeUndefined();
  });
});

describe('moneyText', () => {
  it.each([
    [1.4000000000000001, 'US$', 'US$1.40'],
    [267.456, '€', '€267.46'],
    [12.9, '₽', '₽12.90'],
    [8.288, '￥', '￥8.29'],
    [1234.5, 'JP¥', 'JP¥1235'],
    [1.2345, 'KWD', 'KWD1.235'],
    ['abc', '€', ''],
  ])('%j in %s is %s', (value, currency, expected) => {
    expect(moneyText(value, currency)).toBe(expected);
  });

  it('gives a currency it does not know two decimals', () => {
    expect(currencyDecimals('R$')).toBe(2);
    expect(currencyDecimals('JPY')).toBe(0);
  });
});

describe('shownAmounts', () => {
  it('prices each line once, sums the line amounts and keeps the amount due at zero or more', () => {
    const lines = [
      { basePrice: 3.333, rate: 0.5, pieces: 24 },
      { basePrice: '10.37', rate: 0.5, pieces: 12 },
    ];
    // Rounding comes before multiplying: 3.333 × 0.5 = 1.6665 becomes 1.67, and 24 × 1.67 = 40.08,
    // where the unrounded price would give 40.00. Likewise 5.185 becomes 5.19, and 12 pieces make
    // 62.28. The sum 102.36 less 7 leaves 95.36.
    expect(shownAmounts(lines, '€', 7)).toEqual({
      lines: [
        { piecePrice: 1.67, amount: 40.08 },
        { piecePrice: 5.19, amount: 62.28 },
      ],
      amount: 102.36,
      discount: 7,
      due: 95.36,
    });
    // A discount of 200 exceeds the 102.36, so the amount due stops at zero.
    expect(shownAmounts(lines, '€', 200).due).toBe(0);
  });

  it('shows no price for a line without a rate or a price, and adds nothing for it', () => {
    const shown = shownAmounts(
      [
        { basePrice: 10, rate: undefined, pieces: 12 },
        { basePrice: 'abc', rate: 1, pieces: 12 },
        { basePrice: 2, rate: 1, pieces: 3 },
      ],
      'US$',
    );
    expect(shown.lines.slice(0, 2)).toEqual([
      { piecePrice: undefined, amount: undefined },
      { piecePrice: undefined, amount: undefined },
    ]);
    // Only the third line counts, 3 × 2 = 6; unpriced lines are left out of the sum.
    expect(shown.amount).toBe(6);
  });
});
