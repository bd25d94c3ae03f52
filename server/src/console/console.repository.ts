// The console's own reads across domains: the dashboard's counts, searches of accounts and orders,
// feedback with its sender, and the period export. Changes go through each domain's own functions.

import { sql } from 'kysely';
import type { Dashboard, FeedbackRow, OrderRow } from '@marovik/protocol/console';
import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import { containsPattern } from './like.ts';


/**
 * Reads for the console's pages, with one small write that closes a feedback text. The two
 * searches build one filtered query step by step and run it twice, once for the page and once for
 * the count, so rows and total obey the same conditions. Counts and ids may arrive from the
 * database as numbers or strings, so they are converted before they leave. Times are compared as
 * plain numbers, and the dashboard's day runs from `dayStart` with no upper end.
 */
export async function readDashboard(db: Db, dayStart: number): Promise<Dashboard> {
  // The three reads don't depend on each other and run together. SUM over no rows is null in SQL,
  // so coalesce turns a day without orders into 0.
  const [pending, byStatus, today] = await Promise.all([
    db.selectFrom('accounts').select((eb) => eb.fn.countAll().as('n')).where('status', '=', 0).executeTakeFirstOrThrow(),
    db.selectFrom('orders').select(['status', (eb) => eb.fn.countAll().as('n')]).groupBy('status').execute(),
    db
      .selectFrom('orders')
      .select([(eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.coalesce(eb.fn.sum('total_money'), sql.lit(0)).as('total')])
      .where('placed_at', '>=', dayStart)
      .executeTakeFirstOrThrow(),
  ]);
  // GROUP BY returns no row for a status without orders, so such a status is absent here, not
  // zero. Rows of status 1 with 4 orders and status 3 with 2 give `{ 1: 4, 3: 2 }`.
  return {
    awaitingReview: toNumber(pending.n as number | string),
    ordersByStatus: Object.fromEntries(byStatus.map((row) => [toNumber(row.status), toNumber(row.n as number | string)])),
    today: { orders: toNumber(today.n as number | string), totalMoney: Number(today.total) },
  };
}

/** Account ids whose address, names, shop or phone contain the text, newest first. */
export async function searchAccountIds(
  db: Db,
  filter: { status?: number; text?: string; deletionRequested?: boolean; offset: number; limit: number },
): Promise<{ ids: number[]; total: number }> {
  // Kysely's builders are immutable: each `where` returns a new query, so its result must be
  // assigned back or the condition is lost.
  let query = db.selectFrom('accounts');
  // Compared with undefined because 0 is a status to filter by, and a plain truth test would drop
  // it.
  if (filter.status !== undefined) query = query.where('status', '=', filter.status);
  // False means the same as leaving it out: it doesn't narrow the list to accounts without a
  // request.
  if (filter.deletionRequested) query = query.where('id', 'in', db.selectFrom('deletion_requests').select('account_id'));
  if (filter.text) {
    // The pattern is lower-cased and its wildcards escaped: `50%` becomes `%50!%%` with `!` as the
    // escape character, so the typed percent sign matches only itself.
    const pattern = containsPattern(filter.text);
    // The columns are lower-cased to meet the lower-cased pattern, and one matching column is
    // enough. A null column simply doesn't match and leaves the others to decide.
    query = query.where((eb) => eb.or((['email_key', 'first_name', 'last_name', 'store_name', 'mobile'] as const).map((column) => eb(sql`lower(${sql.ref(column)})`, 'like', pattern))));
  }
  // Offset and limit go on the page query alone; on the count they would spoil the total. With 45
  // matches, offset 40 and limit 20, this gives 5 ids and a total of 45.
  const [rows, count] = await Promise.all([
    query.select('id').orderBy('id', 'desc').offset(filter.offset).limit(filter.limit).execute(),
    query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { ids: rows.map((row) => toNumber(row.id)), total: toNumber(count.n as number | string) };
}

/** An order row of the console's list, with its id for reading its lines. */
export type OrderSummary = OrderRow & { id: number };

/** Orders newest first, by state and by a text that is part of the order code or the customer's address. */
export async function searchOrders(db: Db, filter: { statuses?: readonly number[]; text?: string; from?: number; to?: number; offset: number; limit: number }): Promise<{ orders: OrderSummary[]; total: number }> {
  // Being an inner join, it leaves an order without an account row out of both the list and the
  // count.
  let query = db.selectFrom('orders').innerJoin('accounts', 'accounts.id', 'orders.account_id');
  if (filter.statuses) query = query.where('orders.status', 'in', filter.statuses);
  // The period includes `from` and excludes `to`, so passing one period's end as the next one's
  // start counts no order twice.
  if (filter.from !== undefined) query = query.where('orders.placed_at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('orders.placed_at', '<', filter.to);
  if (filter.text) {
    const pattern = containsPattern(filter.text);
    query = query.where((eb) => eb.or([eb(sql`lower(orders.code)`, 'like', pattern), eb('accounts.email_key', 'like', pattern)]));
  }
  // Orders can share a placing time, so the id settles ties; without it the order among them could
  // differ between pages and repeat or skip a row.
  const [rows, count] = await Promise.all([
    query
      .select(['orders.id', 'orders.code', 'orders.account_id', 'accounts.email', 'orders.status', 'orders.total_money', 'orders.user_total_money', 'orders.currency_code', 'orders.placed_at'])
      .orderBy('orders.placed_at', 'desc')
      .orderBy('orders.id', 'desc')
      .offset(filter.offset)
      .limit(filter.limit)
      .execute(),
    query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    orders: rows.map((row) => ({
      id: toNumber(row.id),
      code: row.code,
      accountId: toNumber(row.account_id),
      email: row.email,
      status: toNumber(row.status),
      totalMoney: Number(row.total_money),
      userTotalMoney: Number(row.user_total_money),
      currencyCode: row.currency_code,
      placedAt: toNumber(row.placed_at),
    })),
    total: toNumber(count.n as number | string),
  };
}


/**
 * With `openOnly` false, open and finished texts come together. No total is returned, unlike the
 * searches above.
 */
export async function listFeedback(db: Db, { openOnly, offset, limit }: { openOnly: boolean; offset: number; limit: number }): Promise<FeedbackRow[]> {
  let query = db.selectFrom('feedback').innerJoin('accounts', 'accounts.id', 'feedback.account_id');
  if (openOnly) query = query.where('feedback.done_at', 'is', null);
  const rows = await query
    .select(['feedback.id', 'accounts.email', 'feedback.message', 'feedback.created_at', 'feedback.done_at', 'feedback.done_by', 'feedback.reply', 'feedback.replied_at', 'feedback.replied_by'])
    .orderBy('feedback.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  // The two nullable times are tested before conversion, so a text not yet done or answered keeps
  // null and isn't given a number.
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
  // The test for an open text sits in the update itself, so checking and marking are one
  // statement. A second call for the same id changes no row, returns false and leaves the first
  // name and time standing. Kysely reports the changed rows as a bigint, hence the conversion.
  const result = await db.updateTable('feedback').set({ done_at: now, done_by: by }).where('id', '=', id).where('done_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
