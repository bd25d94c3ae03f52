// The console's own reads across domains: the dashboard's counts, searches of accounts and orders,
// feedback with its sender, and the period export. Changes go through each domain's own functions.

import { sql } from 'kysely';
import type { FeedbackRow } from '@marovik/protocol/console';
import { PaymentKind } from '@marovik/protocol/money';
import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import type { OrderHead } from '../orders/orders.repository.ts';
import { toOrderHead } from '../orders/orders.repository.ts';
import { containsPattern } from './like.ts';

export interface DashboardCounts {
  awaitingReview: number;
  ordersByStatus: Record<string, number>;
  /** The sum of today's amounts due is summed by the database: its binary debris is the caller's to shed. */
  today: { orders: number; amountDue: number };
}

export async function readDashboard(db: Db, dayStart: number): Promise<DashboardCounts> {
  const [pending, byStatus, today, due] = await Promise.all([
    db.selectFrom('accounts').select((eb) => eb.fn.countAll().as('n')).where('status', '=', 0).executeTakeFirstOrThrow(),
    db.selectFrom('orders').select(['status', (eb) => eb.fn.countAll().as('n')]).groupBy('status').execute(),
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('placed_at', '>=', dayStart)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('order_payments')
      .innerJoin('orders', 'orders.id', 'order_payments.order_id')
      .select((eb) => eb.fn.coalesce(eb.fn.sum('order_payments.money'), sql.lit(0)).as('total'))
      .where('orders.placed_at', '>=', dayStart)
      .where('order_payments.type', '=', PaymentKind.payment)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    awaitingReview: toNumber(pending.n as number | string),
    ordersByStatus: Object.fromEntries(byStatus.map((row) => [toNumber(row.status), toNumber(row.n as number | string)])),
    today: { orders: toNumber(today.n as number | string), amountDue: Number(due.total) },
  };
}

/** Account ids whose address, names, shop or phone contain the text, newest first. */
export async function searchAccountIds(
  db: Db,
  filter: { status?: number; text?: string; deletionRequested?: boolean; offset: number; limit: number },
): Promise<{ ids: number[]; total: number }> {
  let query = db.selectFrom('accounts');
  if (filter.status !== undefined) query = query.where('status', '=', filter.status);
  if (filter.deletionRequested) query = query.where('id', 'in', db.selectFrom('deletion_requests').select('account_id'));
  if (filter.text) {
    const pattern = containsPattern(filter.text);
    query = query.where((eb) => eb.or((['email_key', 'first_name', 'last_name', 'store_name', 'mobile'] as const).map((column) => eb(sql`lower(${sql.ref(column)})`, 'like', pattern))));
  }
  const [rows, count] = await Promise.all([
    query.select('id').orderBy('id', 'desc').offset(filter.offset).limit(filter.limit).execute(),
    query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { ids: rows.map((row) => toNumber(row.id)), total: toNumber(count.n as number | string) };
}

/** An order of the console's list, with the customer's address. */
export type FoundOrder = OrderHead & { email: string };

/** Orders newest first, by state and by a text that is part of the order code or the customer's address. */
export async function searchOrders(db: Db, filter: { statuses?: readonly number[]; text?: string; from?: number; to?: number; offset: number; limit: number }): Promise<{ orders: FoundOrder[]; total: number }> {
  let query = db.selectFrom('orders').innerJoin('accounts', 'accounts.id', 'orders.account_id');
  if (filter.statuses) query = query.where('orders.status', 'in', filter.statuses);
  if (filter.from !== undefined) query = query.where('orders.placed_at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('orders.placed_at', '<', filter.to);
  if (filter.text) {
    const pattern = containsPattern(filter.text);
    query = query.where((eb) => eb.or([eb(sql`lower(orders.code)`, 'like', pattern), eb('accounts.email_key', 'like', pattern)]));
  }
  const [rows, count] = await Promise.all([
    query
      .selectAll('orders')
      .select('accounts.email')
      .orderBy('orders.placed_at', 'desc')
      .orderBy('orders.id', 'desc')
      .offset(filter.offset)
      .limit(filter.limit)
      .execute(),
    query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    orders: rows.map(({ email, ...row }) => ({ ...toOrderHead(row), email })),
    total: toNumber(count.n as number | string),
  };
}


export async function listFeedback(db: Db, { openOnly, offset, limit }: { openOnly: boolean; offset: number; limit: number }): Promise<FeedbackRow[]> {
  let query = db.selectFrom('feedback').innerJoin('accounts', 'accounts.id', 'feedback.account_id');
  if (openOnly) query = query.where('feedback.done_at', 'is', null);
  const rows = await query
    .select(['feedback.id', 'accounts.email', 'feedback.message', 'feedback.created_at', 'feedback.done_at', 'feedback.done_by', 'feedback.reply', 'feedback.replied_at', 'feedback.replied_by'])
    .orderBy('feedback.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: toNumber(row.id),
    email: row.email,
    message: row.message,
    createdAt: toNumber(row.created_at),
    doneAt: row.done_at === null ? null : toNumber(row.done_at),
    doneBy: row.done_by,
    reply: row.reply,
    repliedAt: row.replied_at === null ? null : toNumber(row.replied_at),
    repliedBy: row.replied_by,
  }));
}

/** Marks an open feedback text dealt with; false when there is none such. */
export async function markFeedbackDone(db: Db, id: number, by: string, now: number): Promise<boolean> {
  const result = await db.updateTable('feedback').set({ done_at: now, done_by: by }).where('id', '=', id).where('done_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
