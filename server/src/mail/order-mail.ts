// The mails about an order: to the customer when it is placed, when packages are deducted from a
// line and when it is shipped, in the customer's language, and to the house for every new order,
// in English. Each is plain text with an HTML alternative carrying the same content.

import { formatDiscount, formatMoney } from '@marovik/protocol/money';
import type { OrderSummary } from '../ext/order-summary.ts';
import type { Change, DeductionChange } from '../orders/order-events.ts';
import { escapeHtml } from './html.ts';
import type { QueuedMail } from './mail-queue.repository.ts';
import { fill, languageTag } from './order-texts.ts';

export type OrderMailKind = 'placed' | 'shipped' | 'house' | 'deducted';

export interface MailTracking {
  carrier: string;
  number: string;
  url: string | null;
}

interface Content {
  subject: string;
  intro: string;
  /** What changed, before the order as it now is. */
  change: [string, string][];
}

const fromTo = (change: Change, text: (value: number) => string) => `${text(change.from)} → ${text(change.to)}`;

/** The line a deduction changed and its figures before and after, in the order's currency. */
function changeFacts(summary: OrderSummary, change: DeductionChange): [string, string][] {
  const { texts, sign } = summary;
  const money = (amount: number) => formatMoney(amount, sign);
  return [
    [texts.deductedLine, summary.lines[change.line]?.name ?? String(change.line + 1)],
    [texts.deductedPackages, fromTo(change.deductedPackages, String)],
    [texts.pieces, fromTo(change.pieces, String)],
    [texts.amount, fromTo(change.lineAmount, money)],
    [texts.total, fromTo(change.orderAmount, money)],
    [texts.due, fromTo(change.amountDue, money)],
  ];
}

/** The carrier, tracking number and tracking address a shipment went with, as far as the house gave them. */
function trackingFacts(summary: OrderSummary, tracking: MailTracking | undefined): [string, string][] {
  if (!tracking) return [];
  const { texts } = summary;
  return [
    [texts.carrier, tracking.carrier],
    ...(tracking.number === '' ? [] : [[texts.trackingNumber, tracking.number] as [string, string]]),
    ...(tracking.url === null ? [] : [[texts.trackingAddress, tracking.url] as [string, string]]),
  ];
}

function contentOf(kind: OrderMailKind, summary: OrderSummary, change: DeductionChange | undefined, tracking: MailTracking | undefined): Content {
  const { texts, code } = summary;
  if (kind === 'placed') return { subject: fill(texts.placedSubject, { code }), intro: texts.placedIntro, change: [] };
  if (kind === 'shipped') return { subject: fill(texts.shippedSubject, { code }), intro: texts.shippedIntro, change: trackingFacts(summary, tracking) };
  if (kind === 'deducted') return { subject: fill(texts.deductedSubject, { code }), intro: texts.deductedIntro, change: change ? changeFacts(summary, change) : [] };
  const who = [summary.customer.storeName, summary.customer.name, `<${summary.customer.email}>`].filter((part) => part.trim() !== '').join(' ');
  return { subject: `New order ${code}`, intro: `A new order has been placed by ${who}.`, change: [] };
}

/** Label and value pairs of the order head. */
function headFacts(summary: OrderSummary): [string, string][] {
  const { texts, recipient } = summary;
  return [
    [texts.orderNumber, summary.code],
    [texts.orderDate, `${summary.date} UTC`],
    [texts.delivery, summary.deliveryWay],
    [texts.deliverTo, `${recipient.name} ${recipient.mobile}, ${recipient.address}`],
  ];
}

/** Label and value pairs of the amounts, in the customer's currency (the house also sees the base currency). */
function amountFacts(summary: OrderSummary, withBase: boolean): [string, string][] {
  const { texts, amounts, sign } = summary;
  const facts: [string, string][] = [[texts.total, formatMoney(amounts.amount, sign)]];
  if (amounts.discount !== 0) facts.push([texts.coupon, formatDiscount(amounts.discount, sign)]);
  facts.push([texts.due, formatMoney(amounts.due, sign)]);
  if (withBase && !summary.inBase) {
    facts.push([texts.inBaseCurrency, formatMoney(summary.baseAmounts.due, summary.baseSign)], [texts.rate, String(summary.rate)]);
  }
  return facts;
}

function lineText(summary: OrderSummary, line: OrderSummary['lines'][number]): string {
  const { texts, sign } = summary;
  const deducted = line.deductedPackages > 0 ? `, ${texts.deducted}: ${line.deductedPackages}` : '';
  return `- ${line.name} — ${texts.packages}: ${line.packages}${deducted}, ${texts.pieces}: ${line.pieces}, ${texts.unitPrice}: ${formatMoney(line.unitPrice, sign)}, ${texts.amount}: ${formatMoney(line.amount, sign)}`;
}

function plainText(summary: OrderSummary, content: Content, withBase: boolean, signature: string): string {
  const facts = (pairs: [string, string][]) => pairs.map(([label, value]) => `${label}: ${value}`);
  return [
    content.intro,
    '',
    ...(content.change.length > 0 ? [...facts(content.change), ''] : []),
    ...facts(headFacts(summary)),
    '',
    ...summary.lines.map((line) => lineText(summary, line)),
    '',
    ...facts(amountFacts(summary, withBase)),
    '',
    summary.texts.closing,
    signature,
    '',
  ].join('\n');
}

function htmlText(summary: OrderSummary, content: Content, withBase: boolean, signature: string): string {
  const { texts, sign } = summary;
  const facts = (pairs: [string, string][]) =>
    pairs.map(([label, value]) => `<tr><th align="left" style="padding:2px 12px 2px 0">${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`).join('');
  const cell = (value: string, align = 'left') => `<td align="${align}" style="padding:4px 8px;border-bottom:1px solid #ddd">${escapeHtml(value)}</td>`;
  const header = [texts.product, texts.packages, texts.deducted, texts.pieces, texts.unitPrice, texts.amount]
    .map((label, index) => `<th align="${index === 0 ? 'left' : 'right'}" style="padding:4px 8px;border-bottom:2px solid #999">${escapeHtml(label)}</th>`)
    .join('');
  const rows = summary.lines
    .map((line) =>
      `<tr>${cell(line.name)}${cell(String(line.packages), 'right')}${cell(String(line.deductedPackages), 'right')}${cell(String(line.pieces), 'right')}${cell(formatMoney(line.unitPrice, sign), 'right')}${cell(formatMoney(line.amount, sign), 'right')}</tr>`,
    )
    .join('');
  return [
    `<!DOCTYPE html><html lang="${languageTag(summary.locale)}"><head><meta charset="utf-8"><title>${escapeHtml(content.subject)}</title></head>`,
    '<body style="font-family:sans-serif;color:#222">',
    `<p>${escapeHtml(content.intro)}</p>`,
    ...(content.change.length > 0 ? [`<table style="margin-bottom:12px">${facts(content.change)}</table>`] : []),
    `<table>${facts(headFacts(summary))}</table>`,
    `<table style="border-collapse:collapse;margin:12px 0"><thead><tr>${header}</tr></thead><tbody>${rows}</tbody></table>`,
    `<table>${facts(amountFacts(summary, withBase))}</table>`,
    `<p>${escapeHtml(summary.texts.closing)}<br>${escapeHtml(signature)}</p>`,
    '</body></html>',
  ].join('\n');
}

/** The mail of this kind about the order, to `to`, ready to be queued; a deduction's mail names the change, a shipment's its tracking. */
export function orderMail(kind: OrderMailKind, summary: OrderSummary, to: string, change?: DeductionChange, tracking?: MailTracking): QueuedMail {
  const content = contentOf(kind, summary, change, tracking);
  const withBase = kind === 'house';
  const signature = summary.house?.name ?? 'Marovik';
  return {
    recipient: to,
    subject: content.subject,
    text: plainText(summary, content, withBase, signature),
    html: htmlText(summary, content, withBase, signature),
    topic: `order-${kind} ${summary.code}`,
  };
}
