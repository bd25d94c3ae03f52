/*
 * Checks the round trip between catalogue records and the editable product form, and the tidying
 * done on the way back. Each test builds new forms from the shared records; productForms copies
 * the values into new objects, so editing a form in one test leaves the records intact for the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { productForms, productRecords } from './productForm.ts';
import type { CatalogueRecord } from '@marovik/protocol/console';

/**
 * Order matters, because the round trip compares whole arrays: each product is followed by its
 * SKUs, names and pictures, as productRecords emits them. Null prices and codes are included
 * because the form holds a null code as empty text and must give null back.
 */
const RECORDS: CatalogueRecord[] = [
  { record: 'product', id: 7, category: 3, name: '绿茶', memo: '', picture: 'p/7.png', position: 1 },
  { record: 'sku', id: 70, product: 7, source: 0, price_tier1: 4, price_tier2: null, price_tier3: 3.4, units_per_package: 12, pieces_per_bag: 1, volume: 0.02, position: 1, code: 'GT-70', barcode: '4006381333931' },
  { record: 'name', product: 7, nationality: 2, name: 'Green tea' },
  { record: 'picture', product: 7, picture: 'p/7-a.png', position: 1 },
  { record: 'product', id: 8, category: 3, name: '红茶', memo: 'x', picture: 'p/8.png', position: 2 },
  { record: 'sku', id: 80, product: 8, source: 1, price_tier1: 5, price_tier2: 4.5, price_tier3: null, units_per_package: 6, pieces_per_bag: 2, volume: 0, position: 1, code: null, barcode: null },
];

describe('product form', () => {
  it('gives back the records it was made from', () => {
    expect(productForms(RECORDS).flatMap(productRecords)).toEqual(RECORDS);
  });

  it('leaves out empty names and gallery places, numbering the gallery afresh', () => {
    const [form] = productForms(RECORDS);
    form.names[3] = '  ';
    // Positions are counted after blank entries are dropped, so the second entry here becomes
    // position 1.
    form.gallery = ['', 'p/7-b.png', ' '];
    const records = productRecords(form);
    expect(records.filter((record) => record.record === 'name')).toHaveLength(1);
    expect(records.filter((record) => record.record === 'picture')).toEqual([{ record: 'picture', product: 7, picture: 'p/7-b.png', position: 1 }]);
  });

  it('sends a cleared article code or barcode as none, and a typed one without its blanks', () => {
    const [form] = productForms(RECORDS);
    form.skus[0].code = ' ';
    // The barcode stays text, so trimming keeps its leading zero.
    form.skus[0].barcode = ' 036000291452 ';
    expect(productRecords(form).find((record) => record.record === 'sku')).toMatchObject({ code: null, barcode: '036000291452' });
  });
});
