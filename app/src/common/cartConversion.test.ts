/*
 * Builds small cart replies and checks what the two conversions leave in their rows. The same
 * three rows go through both, so the differences come from the function called and the rates
 * passed: convertCart rewrites names, volumes and, with rates, prices, while parseCartNames
 * touches the names alone.
 */
import { describe, expect, it } from 'vitest';
import type { CartReply, CartRow, ExchangeRateEntry, SkuRecord } from '@marovik/protocol';
import { convertCart, parseCartNames } from './cartConversion.ts';

const names = [{ Fnid: 2, Fothername: 'Green tea', Fcurrency: 'US$' }];

/**
 * A null sku yields a row whose Sku is null; otherwise the given fields are spread last and
 * replace the defaults.
 */
function cartRow(Fid: number, sku: Partial<SkuRecord> | null): CartRow {
  return {
    Fid,
    Fpid: 100 + Fid,
    Fnum: 2,
    Sku: sku && {
      Fid: 200 + Fid,
      Fsid: 7,
      Fhimg: 'a.jpg',
      Fsummary: '绿茶',
      Fproductprice: JSON.stringify(names),
      Fsaleprice: 10,
      Fprice1: 8,
      Fprice2: 0,
      Ft1: 12,
      Ft2: 6,
      Fc6: 5,
      ...sku,
    },
  };
}

/**
 * Conversion works in place, so each test needs freshly built rows.
 */
const reply = (exrate: ExchangeRateEntry[]): CartReply => ({
  row: [cartRow(1, {}), cartRow(2, null), cartRow(3, { Fprice1: null, Fc6: 1250000 })],
  exrate,
});

describe('convertCart', () => {
  it('converts present SKU prices with the first rate, names and volumes on every row', () => {
    const cart = convertCart(reply([{ Fsid: 0, Fnid: 3, Fexrate: 0.5 }, { Fsid: 7, Fnid: 3, Fexrate: 9 }]));
    // The SKU's source is 7, yet the first rate 0.5 applies, not 9: 0.5 × 10 gives "5.00", and 5 /
    // 10^8 gives 5e-8.
    expect(cart.row[0].Sku).toMatchObject({
      Fproductprice: names,
      Fc6: 5e-8,
      Fsaleprice: '5.00',
      Fprice1: '4.00',
      Fprice2: 0,
    });
    expect(cart.row[1].Sku).toBeNull();
    expect(cart.row[2].Sku).toMatchObject({ Fc6: 0.0125, Fsaleprice: '5.00', Fprice1: null });
  });

  it('leaves the SKU prices as sent when the reply has no rates', () => {
    const cart = convertCart(reply([]));
    expect(cart.row[0].Sku).toMatchObject({ Fproductprice: names, Fc6: 5e-8, Fsaleprice: 10, Fprice1: 8 });
  });
});

describe('parseCartNames', () => {
  it('parses the names only, keeping prices and volumes as sent', () => {
    const cart = parseCartNames(reply([{ Fsid: 0, Fnid: 3, Fexrate: 0.5 }]));
    expect(cart.row[0].Sku).toMatchObject({ Fproductprice: names, Fc6: 5, Fsaleprice: 10 });
  });
});
