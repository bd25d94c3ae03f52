/*
 * Checks prepareList on lists of a single card. Each case builds a fresh card and overrides only
 * the fields it is about, because preparation changes the card it is given.
 */
import { describe, expect, it } from 'vitest';
import type { ProductCard } from '@marovik/protocol';
import { listRate } from './exchangeRate.ts';
import { prepareList, THUMBNAIL_SUFFIX } from './listPreparation.ts';

const names = [{ Fnid: 2, Fothername: 'Green tea', Fcurrency: 'US$' }];

/**
 * The overrides are spread last, so a field passed as undefined also replaces its default; the
 * tier price cases rely on that.
 */
function card(fields: Partial<ProductCard> = {}): ProductCard {
  return {
    Fid: 1,
    Fpid: 11,
    Fskuid: 21,
    Fhimg: 'http://img.test/a.jpg',
    Fsummary: '绿茶',
    Fproductprice: JSON.stringify(names),
    Fsaleprice: 10,
    Fprice1: 8.25,
    Fprice2: null,
    Ft1: 12,
    Ft2: 6,
    Fmemo: '',
    ...fields,
  };
}

describe('prepareList', () => {
  it('parses names, adds the thumbnail suffix and converts present prices, in place', () => {
    const cards = [card()];
    const prepared = prepareList(cards, 0.5, 2);
    // Compares identity, not content: callers hand the same objects on, so a copy would fail here.
    expect(prepared).toBe(cards);
    expect(prepared[0]).toMatchObject({
      Fproductprice: names,
      Fhimg: `http://img.test/a.jpg${THUMBNAIL_SUFFIX}`,
      Fsaleprice: '5.00',
      Fprice1: '4.13', // 4.125 is an exact tie, rounded away from zero
      Fprice2: null,
    });
  });

  it('writes 3 decimals for a search list', () => {
    const [prepared] = prepareList([card()], 1, 3);
    expect(prepared).toMatchObject({ Fsaleprice: '10.000', Fprice1: '8.250' });
  });

  it('multiplies by 1 for a reply with an empty rate list, still as 2-decimal texts', () => {
    const [prepared] = prepareList([card({ Fsaleprice: '12.5' })], listRate([]), 2);
    expect(prepared.Fsaleprice).toBe('12.50');
  });

  // With rate 2 a converted 0 would come back as the text 0.00, so getting the very value back
  // shows the conversion was skipped.
  it.each([[0], [''], [null], [undefined]])('leaves a tier price of %j as sent', (Fprice1) => {
    const [prepared] = prepareList([card({ Fprice1, Fprice2: Fprice1 })], 2, 2);
    expect(prepared.Fprice1).toBe(Fprice1);
    expect(prepared.Fprice2).toBe(Fprice1);
  });

  // The suffix must not be appended twice, and an empty name text gives an empty list instead of
  // throwing.
  it('keeps a picture that already has the suffix, and survives broken name texts', () => {
    const [prepared] = prepareList([card({ Fhimg: `a.jpg${THUMBNAIL_SUFFIX}`, Fproductprice: '' })], 1, 2);
    expect(prepared.Fhimg).toBe(`a.jpg${THUMBNAIL_SUFFIX}`);
    expect(prepared.Fproductprice).toEqual([]);
  });
});
