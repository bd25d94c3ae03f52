// The PDF pool: documents are drawn by worker threads, a drawn one is kept while its content is the
// same (and asked twice at once, drawn once), documents being drawn are capped per customer and in
// all, and a drawing that runs past its time is ended without ending the pool.

import { afterEach, describe, expect, it } from 'vitest';
import type { OrderDocument } from '../src/ext/order-document.ts';
import type { PdfPool } from '../src/ext/pdf-pool.ts';
import { createPdfPool, CUSTOMER_BUSY_MESSAGE, POOL_BUSY_MESSAGE } from '../src/ext/pdf-pool.ts';

const documentOf = (code: string, lines = 3): OrderDocument => ({
  locale: 'en',
  title: 'Pro-forma invoice',
  code,
  seller: { heading: 'Seller', lines: ['Marovik'] },
  customer: { heading: 'Customer', lines: ['Ana'] },
  facts: [['Order number', code]],
  table: { header: ['Product', 'Packages', 'Pieces', 'Unit price', 'Amount'], rows: Array.from({ length: lines }, (_, i) => [`Green tea ${i}`, '1', '12', '$1.00', '$12.00']) },
  totals: [['Total', '$12.00']],
  note: 'Not a tax invoice.',
});

describe('PDF pool', () => {
  let pool: PdfPool;
  afterEach(() => pool.close());

  it('draws in a worker, keeps the drawn document while its content stands, and draws one asked twice at once only once', async () => {
    pool = createPdfPool();
    const [first, joined] = await Promise.all([pool.pdfOf(1, documentOf('A')), pool.pdfOf(1, documentOf('A'))]);
    expect(first.subarray(0, 5).toString()).toBe('%PDF-');
    expect(joined).toBe(first);
    expect(await pool.pdfOf(1, documentOf('A'))).toBe(first);
    const changed = await pool.pdfOf(1, { ...documentOf('A'), totals: [['Total', '$13.00']] });
    expect(changed).not.toBe(first);
  });

  it('refuses a customer a third document at once, and anyone one beyond the pool’s cap', async () => {
    pool = createPdfPool({ workers: 1, maxDraws: 3, perCustomer: 2 });
    const asks = [
      pool.pdfOf(1, documentOf('A')),
      pool.pdfOf(1, documentOf('B')),
      pool.pdfOf(1, documentOf('C')),
      pool.pdfOf(2, documentOf('D')),
      pool.pdfOf(3, documentOf('E')),
    ];
    const settled = await Promise.allSettled(asks);
    expect(settled.map((result) => (result.status === 'fulfilled' ? 'drawn' : (result.reason as Error).message))).toEqual(['drawn', 'drawn', CUSTOMER_BUSY_MESSAGE, 'drawn', POOL_BUSY_MESSAGE]);
    // Once drawn, the customer may ask again.
    expect((await pool.pdfOf(1, documentOf('C'))).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('ends a drawing that runs past its time, and the customer may ask again', async () => {
    pool = createPdfPool({ workers: 1, timeLimitMs: 1 });
    await expect(pool.pdfOf(1, documentOf('A', 2000))).rejects.toThrow(/took longer than 1 ms/);
    await expect(pool.pdfOf(1, documentOf('A', 2000))).rejects.toThrow(/took longer than 1 ms/);
  });
});
