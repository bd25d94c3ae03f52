// Storing a new order's rows. On PostgreSQL inserting an order takes the order feed's lock until the
// commit (every placing waits there for the one before it), so the order's number comes first from
// its sequence and the order, its lines and its payments go in one statement, the last one before
// the commit; the lines travel as one array per column, one statement whatever their number.

import { sql } from 'kysely';
import { isPostgres, toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import type { NewOrder, OrderHead, OrderLine, OrderPayment } from './orders.repository.ts';

export type NewOrderLine = Omit<OrderLine, 'deductedPackages'>;

/** The id a new order takes and its code: the day it was placed and the id. */
export interface OrderNumber {
  id: number;
  code: string;
}

const orderCode = (placedAt: number, id: number) => `${new Date(placedAt).toISOString().slice(0, 10).replaceAll('-', '')}${String(id).padStart(6, '0')}`;

/**
 * In a transaction: the number the next order inserted takes. PostgreSQL hands it out from the
 * sequence without a lock; SQLite's writer holds the write lock already, so the next id is its own.
 */
export async function newOrderNumber(trx: Db, placedAt: number): Promise<OrderNumber> {
  const { rows } = isPostgres(trx)
    ? await sql<{ id: number | string }>`select nextval(pg_get_serial_sequence('orders', 'id')) as id`.execute(trx)
    : await sql<{ id: number }>`select coalesce((select seq from sqlite_sequence where name = 'orders'), 0) + 1 as id`.execute(trx);
  const id = toNumber(rows[0].id);
  return { id, code: orderCode(placedAt, id) };
}

/** Inserts the order with its lines and payments, under `number` or the next one, all or nothing. */
export async function insertOrder(db: Db, order: NewOrder, lines: readonly NewOrderLine[], payments: readonly OrderPayment[], number?: OrderNumber): Promise<OrderHead> {
  if (!db.isTransaction) return db.transaction().execute((trx) => insertOrder(trx, order, lines, payments, number));
  const { id, code } = number ?? (await newOrderNumber(db, order.placedAt));
  const head = { ...order, id, code };
  await (isPostgres(db) ? insertAtOnce(db, head, lines, payments) : insertOneTableAtATime(db, head, lines, payments));
  return head;
}

function headRow(order: OrderHead) {
  return {
    id: order.id,
    code: order.code,
    account_id: order.accountId,
    status: order.status,
    delivery_type: order.deliveryType,
    currency_id: order.currencyId,
    currency_code: order.currencyCode,
    rate: order.rate,
    total_money: order.totalMoney,
    user_total_money: order.userTotalMoney,
    recipient_name: order.recipientName,
    recipient_mobile: order.recipientMobile,
    recipient_address: order.recipientAddress,
    placed_at: order.placedAt,
    status_changed_at: order.statusChangedAt,
  };
}

const LINE_COLUMNS = [
  ['product_id', 'integer', (line) => line.productId],
  ['sku_id', 'integer', (line) => line.skuId],
  ['source_id', 'integer', (line) => line.sourceId],
  ['product_name', 'text', (line) => line.productName],
  ['product_names', 'text', (line) => line.productNames],
  ['picture_key', 'text', (line) => line.pictureKey],
  ['units_per_package', 'integer', (line) => line.unitsPerPackage],
  ['pieces_per_bag', 'integer', (line) => line.piecesPerBag],
  ['price', 'float8', (line) => line.price],
  ['user_price', 'float8', (line) => line.userPrice],
  ['packages', 'integer', (line) => line.packages],
  ['pieces', 'integer', (line) => line.pieces],
  ['amount', 'float8', (line) => line.amount],
  ['user_amount', 'float8', (line) => line.userAmount],
] as const satisfies ReadonlyArray<readonly [string, string, (line: NewOrderLine) => unknown]>;

const PAYMENT_COLUMNS = [
  ['type', 'integer', (payment) => payment.type],
  ['money', 'float8', (payment) => payment.money],
  ['user_money', 'float8', (payment) => payment.userMoney],
  ['customer_coupon_id', 'integer', (payment) => payment.customerCouponId],
] as const satisfies ReadonlyArray<readonly [string, string, (payment: OrderPayment) => unknown]>;

/** `select <order id>, position, columns… from unnest(arrays…)`: the rows of one child table, numbered from 0. */
function unnestedRows<T>(orderId: number, rows: readonly T[], columns: ReadonlyArray<readonly [string, string, (row: T) => unknown]>) {
  const names = sql.join(['position', ...columns.map(([name]) => name)].map((name) => sql.ref(name)));
  const arrays = sql.join([sql`${rows.map((_, position) => position)}::integer[]`, ...columns.map(([, type, value]) => sql`${rows.map(value)}::${sql.raw(type)}[]`)]);
  return { names, rows: sql`select ${orderId}::integer, * from unnest(${arrays}) as r(${names})` };
}

async function insertAtOnce(db: Db, order: OrderHead, lines: readonly NewOrderLine[], payments: readonly OrderPayment[]): Promise<void> {
  const head = headRow(order);
  const orderLines = unnestedRows(order.id, lines, LINE_COLUMNS);
  const orderPayments = unnestedRows(order.id, payments, PAYMENT_COLUMNS);
  // The children refer to the order inserted beside them: their keys are checked at the statement's end.
  await sql`
    with placed as (insert into orders (${sql.join(Object.keys(head).map((name) => sql.ref(name)))}) values (${sql.join(Object.values(head))})),
      placed_lines as (insert into order_lines (order_id, ${orderLines.names}) ${orderLines.rows})
    insert into order_payments (order_id, ${orderPayments.names}) ${orderPayments.rows}`.execute(db);
}

async function insertOneTableAtATime(db: Db, order: OrderHead, lines: readonly NewOrderLine[], payments: readonly OrderPayment[]): Promise<void> {
  await db.insertInto('orders').values(headRow(order)).execute();
  const childRow = <T>(row: T, position: number, columns: ReadonlyArray<readonly [string, string, (row: T) => unknown]>) =>
    Object.fromEntries([['order_id', order.id], ['position', position], ...columns.map(([name, , value]) => [name, value(row)])]);
  if (lines.length > 0) await db.insertInto('order_lines').values(lines.map((line, position) => childRow(line, position, LINE_COLUMNS) as never)).execute();
  await db.insertInto('order_payments').values(payments.map((payment, position) => childRow(payment, position, PAYMENT_COLUMNS) as never)).execute();
}
