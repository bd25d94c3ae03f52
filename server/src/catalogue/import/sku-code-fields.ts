// The article code and barcode members of a sku record. Article codes are what customers type or
// paste beside a count ("ART-100 2"), so they hold no blanks; letters are compared in any case.

import { barcodeCheckDigit, barcodeKey, barcodeProblem } from '@marovik/protocol/barcode';
import type { SkuCodes } from './catalogue-import.repository.ts';
import type { FieldReader } from './import-records.ts';

export const MAX_ARTICLE_CODE_LENGTH = 40;
const ARTICLE_CODE = /^[A-Za-z0-9][A-Za-z0-9._/+-]*$/;

/** The key an article code is unique and found by. */
export const articleCodeKey = (code: string): string => code.toLowerCase();

export function isArticleCode(text: string): boolean {
  return text.length <= MAX_ARTICLE_CODE_LENGTH && ARTICLE_CODE.test(text);
}

const BARCODE_PROBLEMS = {
  digits: 'must hold digits only (an EAN-13 or a UPC-A)',
  length: 'must be 13 digits (EAN-13) or 12 (UPC-A)',
  check: 'has a wrong check digit',
} as const;

/** The codes of the record, null where it gives none; each problem is noted on the reader. */
export function readSkuCodes(reader: FieldReader): Omit<SkuCodes, 'sku_id' | 'product_id'> {
  const code = reader.text('code', { required: false, max: MAX_ARTICLE_CODE_LENGTH }) ?? null;
  if (code !== null && code.length <= MAX_ARTICLE_CODE_LENGTH && !ARTICLE_CODE.test(code)) {
    reader.problem(`code ${JSON.stringify(code)} must start with a letter or digit and hold only letters, digits and . _ / + -`);
  }
  const barcode = reader.text('barcode', { required: false, max: 13 }) ?? null;
  const problem = barcode === null ? undefined : barcodeProblem(barcode);
  if (barcode !== null && problem === 'check') reader.problem(`barcode ${barcode} ${BARCODE_PROBLEMS.check}: it would end in ${barcodeCheckDigit(barcode.slice(0, -1))}`);
  else if (barcode !== null && problem !== undefined && barcode.length <= 13) reader.problem(`barcode ${JSON.stringify(barcode)} ${BARCODE_PROBLEMS[problem]}`);
  return {
    code,
    code_key: code === null ? null : articleCodeKey(code),
    barcode,
    barcode_key: barcode === null ? null : (barcodeKey(barcode) ?? null),
  };
}
