// The order document (a pro-forma invoice) as rows of text, from which the HTML page and the PDF
// are drawn: both show the same figures, those the order keeps.

import { formatDiscount, formatMoney } from '@marovik/protocol/money';
import type { OrderSummary } from './order-summary.ts';
import { volumeText } from './order-summary.ts';

/**
 * Readers take the two parts by position, label first, both in the HTML rows and in the PDF's two
 * columns.
 */
export type Pair = readonly [label: string, value: string];

/**
 * Everything here is finished plain text, with money already formatted and nothing escaped. The
 * HTML page escapes it and the PDF draws it as it is, so neither has to calculate a figure.
 */
export interface OrderDocument {
  locale: OrderSummary['locale'];
  title: string;
  code: string;
  seller: { heading: string; lines: string[] };
  customer: { heading: string; lines: string[] };
  facts: Pair[];
  /**
   * Each row has one cell per header entry, in the same order. The page labels cells by index and
   * the PDF takes column widths by index from six shares, so a new column needs a share there too.
   */
  table: { header: string[]; rows: string[][] };
  /** In the customer's currency, then (outside the base currency) in the base currency with the rate. */
  totals: Pair[];
  note: string;
}

/**
 * Trimming only decides whether a line is blank; the lines kept are returned with their own
 * spaces.
 */
const present = (lines: readonly string[]) => lines.filter((line) => line.trim() !== '');

export function orderDocument(summary: OrderSummary): OrderDocument {
  const { texts, sign, baseSign, amounts, baseAmounts, customer, recipient, house } = summary;
  const totals: Pair[] = [[texts.total, formatMoney(amounts.amount, sign)]];
  if (amounts.discount !== 0) totals.push([texts.coupon, formatDiscount(amounts.discount, sign)]);
  totals.push([texts.due, formatMoney(amounts.due, sign)]);
  // The base amounts come from the summary and are not converted here. With base sign $, sign ₽
  // and rate 90, the last row reads "1 $ = 90 ₽".
  if (!summary.inBase) {
    totals.push(
      [`${texts.total} (${baseSign})`, formatMoney(baseAmounts.amount, baseSign)],
      ...(baseAmounts.discount !== 0 ? [[`${texts.coupon} (${baseSign})`, formatDiscount(baseAmounts.discount, baseSign)] as const] : []),
      [`${texts.due} (${baseSign})`, formatMoney(baseAmounts.due, baseSign)],
      [texts.rate, `1 ${baseSign} = ${summary.rate} ${sign}`],
    );
  }
  // Lines whose volume is unknown add 0 to the sum, so the sign marks it as a lower bound: 0.1
  // known cubic metres then read "≥ 0.1000 m³".
  totals.push([texts.volume, `${summary.volumeIncomplete ? '≥ ' : ''}${volumeText(summary.volume)}`]);
  return {
    locale: summary.locale,
    title: texts.documentTitle,
    code: summary.code,
    seller: { heading: texts.seller, lines: present([house?.name ?? 'Marovik', house?.address ?? '', house?.mobile ?? '']) },
    customer: {
      heading: texts.customer,
      lines: present([customer.storeName, customer.name, customer.email, customer.mobile, customer.taxNo, customer.city]),
    },
    facts: [
      [texts.orderNumber, summary.code],
      [texts.orderDate, `${summary.date} UTC`],
      [texts.delivery, summary.deliveryWay],
      [texts.deliverTo, present([`${recipient.name} ${recipient.mobile}`, recipient.address]).join(', ')],
    ],
    table: {
      header: [texts.product, texts.packages, texts.deducted, texts.pieces, texts.unitPrice, texts.amount],
      rows: summary.lines.map((line) => [line.name, String(line.packages), String(line.deductedPackages), String(line.pieces), formatMoney(line.unitPrice, sign), formatMoney(line.amount, sign)]),
    },
    totals,
    note: texts.documentNote,
  };
}
