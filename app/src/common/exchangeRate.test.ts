/*
 * Checks which rate entry each kind of amount picks and what comes out when none matches. The
 * base-currency tests matter most: unit prices compare the currency id strictly with the number 1,
 * coupons loosely, so the text "1" gives different results in the two groups.
 */
import { describe, expect, it } from 'vitest';
import type { ExchangeRateEntry } from '@marovik/protocol';
import {
  couponDiscountRate,
  couponUserValues,
  getExrate,
  listRate,
  userUnitPrice,
} from './exchangeRate.ts';
import { defaultNumberText } from './numberFormat.ts';

const rate = (Fsid: number, Fnid: number, Fexrate: number): ExchangeRateEntry => ({ Fsid, Fnid, Fexrate });
/**
 * The last two entries share source and currency, so a lookup that took the later one would return
 * 9 instead of 0.15.
 */
const rates = [rate(0, 3, 0.14), rate(7, 3, 0.15), rate(7, 3, 9)];

describe('listRate', () => {
  it('takes the first entry, and 1 for an empty or missing list', () => {
    expect(listRate(rates)).toBe(0.14);
    expect(listRate([])).toBe(1);
    expect(listRate(undefined)).toBe(1);
  });
});

describe('getExrate', () => {
  it.each([
    [7, 3, 0.15], // the first of two matching entries
    ['7', '3', 0.15],
    [0, 3, 0.14],
    [8, 3, undefined],
    [7, 4, undefined],
  ])('source %j, currency %j gives %j', (sid, currnid, expected) => {
    expect(getExrate(rates, sid, currnid)).toBe(expected);
  });

  it('finds nothing in an empty list', () => {
    expect(getExrate([], 0, 1)).toBeUndefined();
  });
});

describe('userUnitPrice', () => {
  // A deliberately odd base-currency rate shows whether a row was converted or copied.
  const withBase = [rate(7, 1, 0.5), rate(7, 3, 0.15)];

  it.each([
    ['the number 1: the tier price itself', 1, 12.5],
    ['the text "1": converted, since the test is strict', '1', 6.25],
    ['3: converted with the rate of the source', 3, 1.875],
    ['4, which has no rate: no unit price', 4, undefined],
  ])('Fcurrnid %s', (_case, currnid, expected) => {
    // With 12.5 as the tier price, the text "1" finds the rate 0.5 and gives 6.25, and currency 3
    // gives 12.5 × 0.15 = 1.875.
    expect(userUnitPrice(12.5, withBase, 7, currnid)).toBe(expected);
  });
});

describe('coupon values', () => {
  const coupon = { Ffacevalue: 50, Ffullvalue: 500 };

  it('converts face value and threshold with the rate of source 0, unrounded', () => {
    const values = couponUserValues(coupon, [rate(0, 3, 0.14)], 3);
    // The long text is the floating-point product 0.14 × 50; rounding inside the conversion would
    // turn it into 7.
    expect(defaultNumberText(values.Fufacevalue as number)).toBe('7.000000000000001');
    expect(values.Fufullvalue).toBe(0.14 * 500);
  });

  it.each([1, '1'])('copies them for Fcurrnid %j, since the test is loose', (currnid) => {
    // The rate 0.5 would give 25 and 250, so unchanged values show that no conversion took place.
    expect(couponUserValues(coupon, [rate(0, 1, 0.5)], currnid)).toEqual({ Fufacevalue: 50, Fufullvalue: 500 });
  });

  it('has no values when the reply holds no rate of source 0 for the currency', () => {
    expect(couponUserValues(coupon, [rate(7, 3, 0.14)], 3)).toEqual({
      Fufacevalue: undefined,
      Fufullvalue: undefined,
    });
  });

  it.each([
    ['the number 0: 1 without a lookup', 0, 1],
    ['3 with a rate of source 0', 3, 0.14],
    ['4 without one: 1', 4, 1],
    ['the text "0": looked up, none found, 1', '0', 1],
  ])('discount rate for Fcurrnid %s', (_case, currnid, expected) => {
    // Currency 4 has a rate of 2, but under source 5, so the lookup for source 0 misses it and
    // falls back to 1.
    expect(couponDiscountRate([rate(0, 3, 0.14), rate(5, 4, 2)], currnid)).toBe(expected);
  });
});
