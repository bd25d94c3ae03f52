/*
 * Covers the check-digit sum, the order in which a text is refused, and the 13-digit key that both
 * barcode lengths share.
 */
import { describe, expect, it } from 'vitest';
import { barcodeCheckDigit, barcodeKey, barcodeProblem } from './barcode.ts';

describe('barcodes', () => {
  it.each([
    ['400638133393', 1],
    ['03600029145', 2],
    ['978030640615', 7],
  ])('the check digit of %s is %i', (digits, check) => expect(barcodeCheckDigit(digits)).toBe(check));

  // The digit test runs before the length test, so the empty text gives 'digits'. The Arabic-Indic
  // numerals fail there too, because \d matches only 0 to 9 in JavaScript.
  it.each([
    ['4006381333931', undefined],
    ['036000291452', undefined],
    ['4006381333932', 'check'],
    ['036000291453', 'check'],
    ['40063813339', 'length'],
    ['40063813339310', 'length'],
    ['4006381333 31', 'digits'],
    ['', 'digits'],
    ['٤٠٠٦٣٨١٣٣٣٩٣١', 'digits'],
  ])('%j: %s', (text, problem) => expect(barcodeProblem(text)).toBe(problem));

  it('keys a UPC-A by its EAN-13 form and refuses a bad check digit', () => {
    expect(barcodeKey('036000291452')).toBe('0036000291452');
    expect(barcodeKey('0036000291452')).toBe('0036000291452');
    expect(barcodeKey('4006381333931')).toBe('4006381333931');
    expect(barcodeKey('4006381333930')).toBeUndefined();
  });
});
