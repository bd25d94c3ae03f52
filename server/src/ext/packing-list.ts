// The warehouse's packing list of an order, as rows of text in the shape of the order document, so
// the same HTML page and PDF drawing serve it: the lines with the packages and pieces to pack and
// their volume, the delivery way and address, and the carrier when the order has one. In English,
// like the house's own mail.

import type { Db } from '../db/database.ts';
import type { OrderTracking } from '../orders/order-tracking.ts';
import { trackingOfOrder } from '../orders/order-tracking.ts';
import type { OrderDocument } from './order-document.ts';
import type { OrderSummary } from './order-summary.ts';
import { loadOrderSummary, volumeText } from './order-summary.ts';

const present = (lines: readonly string[]) => lines.filter((line) => line.trim() !== '');

export function packingList(summary: OrderSummary, tracking: OrderTracking | undefined): OrderDocument {
  const { texts, recipient, customer } = summary;
  const packages = summary.lines.reduce((sum, line) => sum + line.packages - line.deductedPackages, 0);
  const pieces = summary.lines.reduce((sum, line) => sum + line.pieces, 0);
  return {
    locale: summary.locale,
    title: 'Packing list',
    code: summary.code,
    seller: { heading: texts.deliverTo, lines: present([recipient.name, recipient.mobile, recipient.address]) },
    customer: { heading: texts.customer, lines: present([customer.storeName, customer.name, customer.email, customer.mobile]) },
    facts: [
      [texts.orderNumber, summary.code],
      [texts.orderDate, `${summary.date} UTC`],
      [texts.delivery, summary.deliveryWay],
      ...(tracking ? [['Carrier', present([tracking.carrier, tracking.number]).join(' ')] as const] : []),
    ],
    table: {
      header: ['#', texts.product, `${texts.packages} (to pack)`, texts.deducted, texts.pieces, texts.volume],
      rows: summary.lines.map((line, index) => [String(index + 1), line.name, String(line.packages - line.deductedPackages), String(line.deductedPackages), String(line.pieces), line.volume === null ? '?' : volumeText(line.volume)]),
    },
    totals: [
      [texts.packages, String(packages)],
      [texts.pieces, String(pieces)],
      [texts.volume, `${summary.volumeIncomplete ? '≥ ' : ''}${volumeText(summary.volume)}`],
    ],
    note: 'Check each line off as it is packed; a line marked ? has left the catalogue, so its volume is not counted.',
  };
}

/** The packing list of the order with this code, or undefined when there is no such order. */
export async function loadPackingList(db: Db, code: string): Promise<OrderDocument | undefined> {
  const [summary, tracking] = await Promise.all([loadOrderSummary(db, code, { reader: 'house' }), trackingOfOrder(db, code)]);
  return summary && packingList(summary, tracking);
}
