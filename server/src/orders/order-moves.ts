// The house moves an order along: placed → confirmed → packing → shipped, and may finish a shipped
// one when the customer does not confirm the receipt. The admin command line and the console both
// call moveOrder, so the order of states lives here once.

import { inTransaction } from '../catalogue/import/in-transaction.ts';
import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import { recordOutboxEntry } from '../mail/mail-outbox.ts';
import type { OrderHead } from './orders.repository.ts';
import { findOrderHead, linesOf, updateDeductedPackages, updateOrderStatus } from './orders.repository.ts';
import { OrderStatus } from './orders.service.ts';

export const ORDER_STATUS_NAMES: Readonly<Record<number, string>> = {
  [OrderStatus.placed]: 'placed',
  [OrderStatus.confirmed]: 'confirmed',
  [OrderStatus.packing]: 'packing',
  [OrderStatus.shipped]: 'shipped',
  [OrderStatus.finished]: 'finished',
};

export const orderStatusName = (status: number) => ORDER_STATUS_NAMES[status] ?? `state ${status}`;

export type OrderMove = 'confirm' | 'pack' | 'ship' | 'finish';

/** Each move from the state before it. */
export const ORDER_MOVES: Readonly<Record<OrderMove, { from: number; to: number }>> = {
  confirm: { from: OrderStatus.placed, to: OrderStatus.confirmed },
  pack: { from: OrderStatus.confirmed, to: OrderStatus.packing },
  ship: { from: OrderStatus.packing, to: OrderStatus.shipped },
  finish: { from: OrderStatus.shipped, to: OrderStatus.finished },
};

export function isOrderMove(name: string): name is OrderMove {
  return Object.hasOwn(ORDER_MOVES, name);
}

export interface MoveOutcome {
  order: OrderHead;
  /** False when the order was in the target state already. */
  changed: boolean;
}

/** `label` names the move in a refusal as the caller offers it (`orders ship` on the command line). */
export async function moveOrder(db: Db, code: string, move: OrderMove, { label = move, now = Date.now() }: { label?: string; now?: number } = {}): Promise<MoveOutcome> {
  const { from, to } = ORDER_MOVES[move];
  // In the caller's transaction when it has one.
  return inTransaction(db, async (trx) => {
    const order = await findOrderHead(trx, code);
    if (!order) throw new Refusal(`There is no order ${code}.`);
    if (order.status === to) return { order, changed: false };
    if (order.status !== from || !(await updateOrderStatus(trx, order.id, [from], to, now))) {
      throw new Refusal(`Order ${code} is ${orderStatusName(order.status)}; ${label} applies to a ${orderStatusName(from)} order.`);
    }
    // The shipping mail commits with the move.
    if (to === OrderStatus.shipped) await recordOutboxEntry(trx, 'order-shipped', order.code, now);
    return { order: { ...order, status: to, statusChangedAt: now }, changed: true };
  });
}

/**
 * Deducts packages from a line the house cannot deliver in full (the customer's detail shows the
 * packages less the deduction). The amounts paid stay as placed; settling them is the house's own.
 */
export async function deductPackages(db: Db, code: string, lineIndex: number, packages: number): Promise<{ order: OrderHead; productName: string }> {
  const order = await findOrderHead(db, code);
  if (!order) throw new Refusal(`There is no order ${code}.`);
  if (order.status === OrderStatus.finished) throw new Refusal(`Order ${code} is finished; its lines can no longer change.`);
  const line = (await linesOf(db, [order.id])).get(order.id)?.[lineIndex];
  if (!line) throw new Refusal(`Order ${code} has no line ${lineIndex + 1}.`);
  if (!Number.isInteger(packages) || packages < 0 || packages > line.packages) throw new Refusal(`Deduct between 0 and ${line.packages} packages from this line.`);
  await updateDeductedPackages(db, order.id, lineIndex, packages);
  return { order, productName: line.productName };
}
