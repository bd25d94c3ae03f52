/*
 * Checks how amounts are rounded, how an order's figures are built from them and how they are
 * written as text. Results are compared without a tolerance, so a leftover binary digit fails a
 * case. The order cases follow one chain: base price times rate is rounded to a piece price, that
 * times the pieces gives the line, the lines add up to the amount, and the discount comes off
 * last.
 */
import { describe, expect, it } from 'vitest';
import { amountDigits, currencyDecimals, formatDiscount, formatMoney, orderFigures, plainAmount, roundMoney } from './money.ts';

describe('amountDigits', () => {
  // 1.005 is read as the 15 digits 100500000000000 and divided by 10^12, which leaves exactly
  // half, so 100 becomes 101 hundredths. 1e21 takes the other branch, which multiplies instead of
  // dividing. -0.001 comes to zero units and so loses its sign.
  it.each([
    [267.456, 2, '267.46'],
    [1.4000000000000001, 2, '1.40'], // 0.14 × 10
    [8.288000000000002, 2, '8.29'],
    [1.005, 2, '1.01'], // a tie in decimal goes away from zero, whatever the binary value
    [0.125, 2, '0.13'],
    [1.9996, 2, '2.00'],
    [-2.345, 2, '-2.35'],
    [-0.001, 2, '0.00'],
    [0.1 + 0.2, 2, '0.30'],
    [2.5, 0, '3'],
    [1234.5678, 3, '1234.568'],
    [123456789012.345, 2, '123456789012.35'],
    [1e21, 2, '1000000000000000000000.00'],
  ])('%j with %i decimals is %s', (value, decimals, expected) => {
    expect(amountDigits(value, decimals)).toBe(expected);
  });

  it('gives no digits for what is no finite number, and roundMoney refuses it', () => {
    expect(amountDigits(Number.NaN, 2)).toBeUndefined();
    expect(() => roundMoney(Number.POSITIVE_INFINITY, 2)).toThrow(RangeError);
  });
});

describe('currencyDecimals', () => {
  // The whole text is the key: 'JP¥' is listed with 0 decimals, while the full-width '￥' is not
  // listed and falls back to 2.
  it.each([
    ['US$', 2],
    ['R$', 2],
    ['￥', 2],
    ['JP¥', 0],
    ['KWD', 3],
  ])('%s has %i decimals', (currency, decimals) => {
    expect(currencyDecimals(currency)).toBe(decimals);
  });
});

const usd = { rate: 1, decimals: 2, baseDecimals: 2 };

describe('orderFigures', () => {
  // Rounding the piece first shows in the totals: 3.333 × 0.5 = 1.6665 becomes 1.67, and 24 pieces
  // make 40.08, where rounding only the line would give 40.00.
  it.each([
    // price in base, rate, decimals, packages, pieces per package, piece price, line amount
    { basePrice: 3.333, rate: 0.5, decimals: 2, packages: 1, unitsPerPackage: 24, piece: 1.67, amount: 40.08 },
    { basePrice: 0.62, rate: 1, decimals: 2, packages: 1, unitsPerPackage: 12, piece: 0.62, amount: 7.44 },
    { basePrice: 7.71, rate: 1, decimals: 2, packages: 2, unitsPerPackage: 24, piece: 7.71, amount: 370.08 },
    { basePrice: 344.75, rate: 0.1377, decimals: 2, packages: 9999, unitsPerPackage: 12, piece: 47.47, amount: 5695830.36 },
    { basePrice: 12.345, rate: 0.5, decimals: 0, packages: 3, unitsPerPackage: 1, piece: 6, amount: 18 },
    { basePrice: 12.3456, rate: 0.1377, decimals: 3, packages: 7, unitsPerPackage: 12, piece: 1.7, amount: 142.8 },
  ])('$basePrice at rate $rate with $decimals decimals: $piece a piece, $amount a line', ({ basePrice, rate, decimals, packages, unitsPerPackage, piece, amount }) => {
    const figures = orderFigures([{ basePrice, packages, unitsPerPackage }], { rate, decimals, baseDecimals: 2 });
    expect(figures.lines[0]).toMatchObject({ pieces: packages * unitsPerPackage, piecePrice: piece, amount });
    expect(figures.amounts).toEqual({ amount, discount: 0, due: amount });
  });

  // The coupon is given in the base currency, so 14 at rate 0.5 takes off 7. The base lines use
  // rounded prices as well: 3.33 × 24 + 1.11 × 24 = 106.56.
  it('adds the line amounts shown, and takes the coupon off both currencies', () => {
    const figures = orderFigures(
      [
        { basePrice: 3.333, packages: 1, unitsPerPackage: 24 },
        { basePrice: 1.111, packages: 2, unitsPerPackage: 12 },
      ],
      { rate: 0.5, decimals: 2, baseDecimals: 2 },
      14,
    );
    expect(figures.lines.map((line) => line.amount)).toEqual([40.08, 13.44]);
    expect(figures.amounts).toEqual({ amount: 53.52, discount: 7, due: 46.52 });
    expect(figures.baseAmounts).toEqual({ amount: 106.56, discount: 14, due: 92.56 });
  });

  it('never lets a coupon larger than the order make the amount due negative', () => {
    // Only the amount due stops at zero; the discount keeps its full 50.
    expect(orderFigures([{ basePrice: 2.5, packages: 1, unitsPerPackage: 2 }], usd, 50).amounts).toEqual({ amount: 5, discount: 50, due: 0 });
  });

  // A fully deducted line stays in the list with zeros, so figures still match the order's lines
  // by position.
  it('counts only the packages left after a deduction, down to a line of nothing', () => {
    const figures = orderFigures(
      [
        { basePrice: 7.71, packages: 2, deductedPackages: 1, unitsPerPackage: 24 },
        { basePrice: 1, packages: 3, deductedPackages: 3, unitsPerPackage: 12 },
      ],
      usd,
      7,
    );
    expect(figures.lines.map((line) => [line.pieces, line.amount])).toEqual([
      [24, 185.04],
      [0, 0],
    ]);
    expect(figures.amounts).toEqual({ amount: 185.04, discount: 7, due: 178.04 });
  });
});

describe('formatMoney', () => {
  it.each([
    [1.4000000000000001, 'US$', {}, 'US$1.40'],
    [1234.5, 'JP¥', {}, 'JP¥1235'],
    [1.2345, 'KWD', {}, 'KWD1.235'],
    [-7, '€', {}, '−€7.00'],
    [2644.8, '￥', { grouping: true }, '￥2,644.80'],
    [-1234567.891, 'US$', { grouping: true }, '−US$1,234,567.89'],
    [Number.NaN, '€', {}, ''],
  ])('%j in %s (%j) is %s', (amount, sign, format, expected) => {
    expect(formatMoney(amount, sign, format)).toBe(expected);
  });

  // A zero discount is negated to -0, which is not below zero, so no minus sign is written.
  it('writes a discount with the minus sign and CSV amounts as plain numbers', () => {
    expect(formatDiscount(7, '€')).toBe('−€7.00');
    expect(formatDiscount(0, '€')).toBe('€0.00');
    expect(plainAmount(1147.1999999999998, 'US$')).toBe('1147.20');
    expect(plainAmount(363.63599999999997, 'JP¥')).toBe('364');
  });
});
