// The customer's "remind to ship" of a waiting order: counted with its last moment, and shown to
// the staff on the order and in the dashboard's list of reminded orders.

import type { OrderReminders, RemindedOrder } from '@marovik/protocol/console';
import { OrderState } from '@marovik/protocol/money';
import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import { addReminder, listRemindedOrders, remindersOfOrders } from './order-reminders.repository.ts';
import { findOrderHead } from './orders.repository.ts';

/** The states in which an order waits for the house to ship it. */
const WAITING_STATES: readonly number[] = [OrderState.placed, OrderState.confirmed, OrderState.packing];
const DASHBOARD_REMINDED = 20;

/** Records the customer's reminder of the own waiting order. */
export async function remindToShip(db: Db, accountId: number, code: string, now: number): Promise<void> {
  const order = await findOrderHead(db, code, accountId);
  // Another customer's order reads the same as a missing one.
  if (!order) throw new Refusal(`You have no order ${code}.`);
  if (!WAITING_STATES.includes(order.status)) throw new Refusal(`Order ${code} is no longer waiting to be shipped.`);
  await addReminder(db, order.id, now);
}

export async function remindersOf(db: Db, orderIds: readonly number[]): Promise<Map<number, OrderReminders>> {
  return remindersOfOrders(db, orderIds);
}

/** The waiting orders whose customers asked to ship them, most recently asked first. */
export async function remindedOrders(db: Db): Promise<RemindedOrder[]> {
  return listRemindedOrders(db, WAITING_STATES, DASHBOARD_REMINDED);
}
