// The house moves an order along: placed → confirmed → packing → shipped, and may finish a shipped
// one when the customer does not confirm the receipt. The admin command line and the console both
// call moveOrder, so the order of states lives here once.

import { OrderState } from '@marovik/protocol/money';
import { findAccountById } from '../account/account.repository.ts';
import { inTransaction } from '../catalogue/import/in-transaction.ts';
import type { Actor } from '../console/audit.ts';
import { recordChange } from '../console/audit.ts';
import type { Db } from '../db/database.ts';
import { lineName } from '../ext/order-summary.ts';
import { Refusal } from '../http/refusal.ts';
import { recordOutboxEntry } from '../mail/mail-outbox.ts';
import type { NotificationKind, NotificationParams } from '../notifications/notification-kinds.ts';
import { recordNotification } from '../notifications/notifications.ts';
import { baseCurrencySign } from '../pricing/pricing.service.ts';
import type { DeductionChange, OrderEvents } from './order-events.ts';
import type { ShipmentTracking } from './order-tracking.ts';
import { saveTracking } from './order-tracking.repository.ts';
import { orderMoney, refigureDeduction } from './order-figures.ts';
import type { OrderHead } from './orders.repository.ts';
import { findOrderHead, linesOf, lockOrder, paymentsOf, updateLineFigures, updateOrderMoney, updateOrderStatus } from './orders.repository.ts';

export const ORDER_STATUS_NAMES: Readonly<Record<number, string>> = {
  [OrderState.placed]: 'placed',
  [OrderState.confirmed]: 'confirmed',
  [OrderState.packing]: 'packing',
  [OrderState.shipped]: 'shipped',
  [OrderState.finished]: 'finished',
};

export const orderStatusName = (status: number) => ORDER_STATUS_NAMES[status] ?? `state ${status}`;

export type OrderMove = 'confirm' | 'pack' | 'ship' | 'finish';

/** Each move from the state before it. */
export const ORDER_MOVES: Readonly<Record<OrderMove, { from: number; to: number }>> = {
  confirm: { from: OrderState.placed, to: OrderState.confirmed },
  pack: { from: OrderState.confirmed, to: OrderState.packing },
  ship: { from: OrderState.packing, to: OrderState.shipped },
  finish: { from: OrderState.shipped, to: OrderState.finished },
};

/** What the customer is told of each move. */
const MOVE_NOTICES: Readonly<Record<OrderMove, NotificationKind>> = { confirm: 'orderConfirmed', pack: 'orderPacking', ship: 'orderShipped', finish: 'orderFinished' };

/** What a shipment's notification names beyond the order: the carrier and tracking number it goes with. */
const trackingParams = (tracking: ShipmentTracking | undefined): NotificationParams | undefined => tracking && { carrier: tracking.carrier, tracking: tracking.number };

export interface MoveOutcome {
  order: OrderHead;
  /** False when the order was in the target state already. */
  changed: boolean;
}

export interface MoveOptions {
  /** Who moves it, for the audit. */
  actor: Actor;
  /** Names the move in a refusal as the caller offers it (`orders ship` on the command line). */
  label?: string;
  /** The carrier and number a shipment goes with (the ship move only). */
  tracking?: ShipmentTracking;
  now?: number;
}

/** Moves the order, audits the move and, for a shipment, keeps its tracking and records the mail, in one transaction. */
export async function moveOrder(db: Db, code: string, move: OrderMove, { actor, label = move, tracking, now = Date.now() }: MoveOptions): Promise<MoveOutcome> {
  const { from, to } = ORDER_MOVES[move];
  if (tracking && to !== OrderState.shipped) throw new Refusal('A carrier and tracking number go with shipping only.');
  // In the caller's transaction when it has one.
  return inTransaction(db, async (trx) => {
    const order = await findOrderHead(trx, code);
    if (!order) throw new Refusal(`There is no order ${code}.`);
    if (order.status === to) {
      // A shipped order may still get the tracking it was shipped without, or a corrected one.
      if (!tracking) return { order, changed: false };
      await saveTracking(trx, order.id, tracking, now);
      await recordChange(trx, actor, 'order.tracking', order.code, { ...tracking }, now);
      await recordNotification(trx, { accountId: order.accountId, kind: 'orderTracking', code: order.code, params: trackingParams(tracking) }, now);
      return { order, changed: false };
    }
    if (order.status !== from || !(await updateOrderStatus(trx, order.id, [from], to, now))) {
      throw new Refusal(`Order ${code} is ${orderStatusName(order.status)}; ${label} applies to a ${orderStatusName(from)} order.`);
    }
    if (tracking) await saveTracking(trx, order.id, tracking, now);
    await recordChange(trx, actor, `order.${move}`, order.code, { to, ...(tracking ? { tracking } : {}) }, now);
    // The shipping mail commits with the move (and reads the tracking kept beside it).
    if (to === OrderState.shipped) await recordOutboxEntry(trx, 'order-shipped', order.code, now);
    await recordNotification(trx, { accountId: order.accountId, kind: MOVE_NOTICES[move], code: order.code, params: trackingParams(tracking) }, now);
    return { order: { ...order, status: to, statusChangedAt: now }, changed: true };
  });
}

export interface DeductionOutcome {
  order: OrderHead;
  productName: string;
  /** False when the line had these packages deducted already. */
  changed: boolean;
}

/**
 * Sets the packages deducted from a line the house cannot deliver in full, and in the same
 * transaction refigures the line, the order amount and the amount due (the coupon stays; the
 * amount due never below zero) in both currencies and records who changed which figures to which.
 * The customer's mail is recorded in the same transaction.
 */
export async function deductPackages(
  db: Db,
  code: string,
  lineIndex: number,
  packages: number,
  { actor, events, now = Date.now() }: { actor: Actor; events: Pick<OrderEvents, 'deducted'>; now?: number },
): Promise<DeductionOutcome> {
  // In the caller's transaction when it has one.
  const outcome = await inTransaction(db, async (trx) => {
    const found = await findOrderHead(trx, code);
    if (!found) throw new Refusal(`There is no order ${code}.`);
    await lockOrder(trx, found.id);
    // Read again under the lock: another deduction may have refigured it meanwhile.
    const order = (await findOrderHead(trx, code)) as OrderHead;
    if (order.status === OrderState.finished) throw new Refusal(`Order ${code} is finished; its lines can no longer change.`);
    const lines = (await linesOf(trx, [order.id])).get(order.id) ?? [];
    const line = lines[lineIndex];
    if (!line) throw new Refusal(`Order ${code} has no line ${lineIndex + 1}.`);
    if (!Number.isInteger(packages) || packages < 0 || packages > line.packages) throw new Refusal(`Deduct between 0 and ${line.packages} packages from this line.`);
    if (packages === line.deductedPackages) return { order, productName: line.productName, change: undefined };

    const before = orderMoney(order, lines, (await paymentsOf(trx, [order.id])).get(order.id) ?? [], await baseCurrencySign(trx));
    const after = refigureDeduction(before, lineIndex, packages);
    await updateLineFigures(trx, order.id, after.line);
    await updateOrderMoney(trx, order.id, after.totals, [after.payment]);

    const oldLine = before.lines[lineIndex];
    const change: DeductionChange = {
      line: lineIndex,
      deductedPackages: { from: line.deductedPackages, to: packages },
      pieces: { from: oldLine.pieces, to: after.line.pieces },
      lineAmount: { from: oldLine.amount, to: before.inBase ? after.line.amount : after.line.userAmount },
      orderAmount: { from: before.amounts.amount, to: before.inBase ? after.totals.totalMoney : after.totals.userTotalMoney },
      amountDue: { from: before.amounts.due, to: before.inBase ? after.payment.money : after.payment.userMoney },
    };
    await recordChange(trx, actor, 'order.deduct', order.code, {
      ...change,
      line: lineIndex + 1,
      productName: line.productName,
      currency: before.sign,
      baseCurrency: before.baseSign,
      baseLineAmount: { from: oldLine.baseAmount, to: after.line.amount },
      baseOrderAmount: { from: before.baseAmounts.amount, to: after.totals.totalMoney },
      baseAmountDue: { from: before.baseAmounts.due, to: after.payment.money },
    }, now);
    // The customer's mail commits with the deduction.
    await recordOutboxEntry(trx, 'order-deducted', order.code, now, JSON.stringify(change));
    const deducted = packages - line.deductedPackages;
    if (deducted > 0) {
      const customer = await findAccountById(trx, order.accountId);
      const product = customer ? lineName(line, customer.nationalityId) : line.productName;
      await recordNotification(trx, { accountId: order.accountId, kind: 'orderDeducted', code: order.code, params: { product, packages: deducted } }, now);
    }
    return { order, productName: line.productName, change };
  });
  if (outcome.change) events.deducted(outcome.order.code);
  return { order: outcome.order, productName: outcome.productName, changed: outcome.change !== undefined };
}
