// The house moves an order along: placed → confirmed → packing → shipped, and may finish a shipped
// one when the customer does not confirm the receipt. The admin command line and the console both
// call moveOrder, so the order of states lives here once.

import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import type { OrderHead } from './orders.repository.ts';
import { findOrderHead, updateOrderStatus } from './orders.repository.ts';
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
  const order = await findOrderHead(db, code);
  if (!order) throw new Refusal(`There is no order ${code}.`);
  if (order.status === to) return { order, changed: false };
  if (order.status !== from || !(await updateOrderStatus(db, order.id, [from], to, now))) {
    throw new Refusal(`Order ${code} is ${orderStatusName(order.status)}; ${label} applies to a ${orderStatusName(from)} order.`);
  }
  return { order: { ...order, status: to, statusChangedAt: now }, changed: true };
}
