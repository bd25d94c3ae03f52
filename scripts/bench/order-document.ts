// Time to draw the order document of a placed order, as HTML and as PDF (pdfkit with the CJK
// font), for orders of a few sizes; the first PDF also reads the font files. Median of a few runs.

import { PaymentKind } from '@marovik/protocol/money';
import type { Account } from '../../server/src/account/account.repository.ts';
import { documentHtml } from '../../server/src/ext/document-html.ts';
import { documentPdf } from '../../server/src/ext/document-pdf.ts';
import { orderDocument } from '../../server/src/ext/order-document.ts';
import { buildOrderSummary } from '../../server/src/ext/order-summary.ts';
import { newOrderFigures } from '../../server/src/orders/order-figures.ts';
import type { OrderLine } from '../../server/src/orders/orders.repository.ts';
import type { Benchmark } from './support/benchmark.ts';
import { formatBytes } from './support/benchmark.ts';

const LINE_COUNTS = [10, 100, 1000];
/**
 * Odd on purpose of the median: with 5 runs, index 2 of the sorted times is the true middle, with
 * two runs on each side.
 */
const RUNS = 5;

/**
 * The figures are worked out once for the whole order, and each line spreads in the entry at its
 * own index, so both arrays must be built from the same lineCount. Lines differ only in their ids
 * and the number in their names, so the cost per size reflects the line count and not the content.
 */
function summaryOf(lineCount: number) {
  const now = Date.now();
  const figures = newOrderFigures(Array.from({ length: lineCount }, () => ({ basePrice: 4.25, packages: 3, unitsPerPackage: 12 })), { inBase: false, rate: 12.9, sign: '₽', baseSign: '￥' }, 0);
  const lines: OrderLine[] = Array.from({ length: lineCount }, (_, index) => ({
    productId: index + 1,
    skuId: index + 1,
    sourceId: 1,
    productName: `绿茶 经典装 ${index + 1}`,
    productNames: JSON.stringify([{ Fnid: 6, Fothername: `Зелёный чай ${index + 1}`, Fcurrency: '₽' }]),
    pictureKey: null,
    unitsPerPackage: 12,
    piecesPerBag: 6,
    packages: 3,
    deductedPackages: 0,
    ...figures.lines[index],
  }));
  // The cast lets a partial account through: a field read later but not listed here would be
  // undefined at run time with no type error.
  const account = { nationalityId: 6, firstName: 'Иван', lastName: 'Петров', storeName: 'Чайный дом', email: 'ivan@example.com', contactEmail: null, mobile: '+7 900 000', taxNo: '7700000000', city: 'Москва' } as Account;
  return buildOrderSummary({
    reader: 'customer',
    head: { id: 1, code: '20261224000001', accountId: 1, status: 2, deliveryType: 11, currencyId: 5, currencyCode: '₽', rate: 12.9, totalMoney: figures.totalMoney, userTotalMoney: figures.userTotalMoney, recipientName: 'Иван', recipientMobile: '+7 900 000', recipientAddress: 'Москва, Тверская 1', placedAt: now, statusChangedAt: now },
    lines,
    payments: [{ type: PaymentKind.payment, ...figures.payment, customerCouponId: null }],
    account,
    language: 'Русский',
    house: { name: 'Marovik warehouse', mobile: '+86 20 5555 0100', address: 'Gate 3, 18 Harbour Road, Guangzhou' },
    baseSign: '￥',
    packageVolumes: new Map(lines.map((line) => [line.skuId, 5_000_000])),
  });
}

/**
 * Awaiting the result lets the HTML and PDF drawing share one timer, whether or not the work
 * returns a promise.
 */
async function medianMs(work: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  // The comparator is needed because a plain sort compares numbers as text and would put 10 before
  // 9.
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

export const orderDocumentBench: Benchmark = {
  name: 'order-document',
  async run() {
    console.log(`Order document (pro-forma invoice), median of ${RUNS} runs`);
    // Must come before the loop, so that reading the fonts falls into this figure and not into a
    // median below. Building the one-line summary is timed here too.
    const firstStarted = performance.now();
    await documentPdf(orderDocument(summaryOf(1)));
    console.log(`  first PDF, reading the fonts: ${(performance.now() - firstStarted).toFixed(0)} ms`);
    for (const count of LINE_COUNTS) {
      // Built once outside the timers, so the medians cover drawing alone.
      const document = orderDocument(summaryOf(count));
      const actions = { printLabel: 'Print', pdfLabel: 'PDF', pdfHref: 'x.pdf' };
      const htmlMs = await medianMs(() => documentHtml(document, actions));
      const pdfMs = await medianMs(() => documentPdf(document));
      // Another drawing, untimed, only for its size.
      const pdf = await documentPdf(document);
      // The HTML is measured in UTF-8 bytes, since its string length would count a Cyrillic or
      // Chinese character as one.
      console.log(`  ${String(count).padStart(4)} lines: HTML ${htmlMs.toFixed(2)} ms (${formatBytes(Buffer.byteLength(documentHtml(document, actions)))}), PDF ${pdfMs.toFixed(0)} ms (${formatBytes(pdf.length)})`);
    }
  },
};
