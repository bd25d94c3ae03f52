// The console's reads of orders: the list by state or text, one order in full, and a period's
// orders as CSV, each with its stored amounts in the order's currency and in the base one.

import type { OrderDetail, OrderLine as ConsoleLine, OrderReminders, OrderRow } from '@marovik/protocol/console';
import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import { findAccountById } from '../account/account.repository.ts';
import type { FoundOrder } from '../console/console.repository.ts';
import { searchOrders } from '../console/console.repository.ts';
import { baseCurrencySign } from '../pricing/pricing.service.ts';
import { orderMoney, storedAmounts } from './order-figures.ts';
import { remindersOf } from './order-reminders.ts';
import { trackingOfOrder } from './order-tracking.ts';
import type { OrderLine, OrderPayment } from './orders.repository.ts';
import { findOrderHead, linesOf, paymentsOf } from './orders.repository.ts';
import type { CsvLanguage } from './orders-csv.ts';
import { ordersCsv } from './orders-csv.ts';

const DAY_MS = 24 * 60 * 60_000;
/** Orders of one export at most; a longer period is exported in parts. */
const EXPORT_LIMIT = 20_000;

/** An order of the list with its stored amounts in its currency and in the base one. */
function orderRow(order: FoundOrder, payments: readonly OrderPayment[], baseSign: string, reminders: OrderReminders | undefined): OrderRow {
  const { amounts, baseAmounts } = storedAmounts(order, payments);
  return {
    code: order.code,
    accountId: order.accountId,
    email: order.email,
    status: order.status,
    totalMoney: order.totalMoney,
    userTotalMoney: order.userTotalMoney,
    currencyCode: order.currencyCode,
    placedAt: order.placedAt,
    amounts,
    baseCurrencyCode: baseSign,
    baseAmounts,
    reminders: reminders ?? null,
  };
}

/** The lines and payments of the orders, read in slices: the databases bound the parameters of one statement. */
async function linesAndPayments(db: Db, orders: readonly FoundOrder[], { withLines }: { withLines: boolean }) {
  const lines = new Map<number, OrderLine[]>();
  const payments = new Map<number, OrderPayment[]>();
  for (let start = 0; start < orders.length; start += 1000) {
    const ids = orders.slice(start, start + 1000).map((order) => order.id);
    const [someLines, somePayments] = await Promise.all([withLines ? linesOf(db, ids) : new Map<number, OrderLine[]>(), paymentsOf(db, ids)]);
    for (const [id, orderLines] of someLines) lines.set(id, orderLines);
    for (const [id, orderPayments] of somePayments) payments.set(id, orderPayments);
  }
  return { lines, payments };
}

/** Orders newest first, by state and by a text in the code or the customer's address, one page of them. */
export async function listConsoleOrders(db: Db, filter: { status?: number; text?: string; offset: number; limit: number }): Promise<{ orders: OrderRow[]; total: number }> {
  const { status, text, offset, limit } = filter;
  const [{ orders, total }, baseSign] = await Promise.all([searchOrders(db, { statuses: status === undefined ? undefined : [status], text, offset, limit }), baseCurrencySign(db)]);
  const [{ payments }, reminders] = await Promise.all([linesAndPayments(db, orders, { withLines: false }), remindersOf(db, orders.map((order) => order.id))]);
  return { orders: orders.map((order) => orderRow(order, payments.get(order.id) ?? [], baseSign, reminders.get(order.id))), total };
}

/** One order with its lines, payments, reminders and tracking; a refusal when there is none by that code. */
export async function consoleOrderDetail(db: Db, code: string): Promise<OrderDetail> {
  const head = await findOrderHead(db, code);
  if (!head) throw new Refusal(`There is no order ${code}.`);
  const [lines, payments, account, baseSign, reminders, tracking] = await Promise.all([
    linesOf(db, [head.id]).then((byOrder) => byOrder.get(head.id) ?? []),
    paymentsOf(db, [head.id]).then((byOrder) => byOrder.get(head.id) ?? []),
    findAccountById(db, head.accountId),
    baseCurrencySign(db),
    remindersOf(db, [head.id]),
    trackingOfOrder(db, head.code),
  ]);
  const money = orderMoney(head, lines, payments, baseSign);
  return {
    ...orderRow({ ...head, email: account?.email ?? '' }, payments, baseSign, reminders.get(head.id)),
    deliveryType: head.deliveryType,
    rate: head.rate,
    recipientName: head.recipientName,
    recipientMobile: head.recipientMobile,
    recipientAddress: head.recipientAddress,
    lines: lines.map((line, index): ConsoleLine => {
      const { pieces, piecePrice, amount, basePiecePrice, baseAmount } = money.lines[index];
      return { productName: line.productName, unitsPerPackage: line.unitsPerPackage, packages: line.packages, deductedPackages: line.deductedPackages, pieces, piecePrice, amount, basePiecePrice, baseAmount };
    }),
    payments: payments.map(({ type, money: base, userMoney }) => ({ type, money: base, userMoney })),
    tracking: tracking ? { carrier: tracking.carrier, number: tracking.number, url: tracking.url } : null,
  };
}

function dayStart(day: string): number {
  const moment = Date.parse(`${day}T00:00:00Z`);
  if (Number.isNaN(moment)) throw new Refusal(`${day} is not a date.`);
  return moment;
}

/** The orders placed from the first day through the last (days in UTC, `YYYY-MM-DD`) as CSV. */
export async function exportOrdersCsv(db: Db, period: { from: string; to: string }, language: CsvLanguage): Promise<string> {
  const from = dayStart(period.from);
  const to = dayStart(period.to) + DAY_MS;
  if (to <= from) throw new Refusal('The period ends before it starts.');
  const [{ orders }, baseSign] = await Promise.all([searchOrders(db, { from, to, offset: 0, limit: EXPORT_LIMIT }), baseCurrencySign(db)]);
  const { lines, payments } = await linesAndPayments(db, orders, { withLines: true });
  return ordersCsv(
    orders.map((order) => {
      const orderLines = lines.get(order.id) ?? [];
      return { head: order, email: order.email, lines: orderLines, money: orderMoney(order, orderLines, payments.get(order.id) ?? [], baseSign) };
    }),
    language,
  );
}
