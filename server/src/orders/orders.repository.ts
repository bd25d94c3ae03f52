// The only Kysely code of orders, the coupons customers hold and the self-delivery address. Reads
// for the app name the customer's account, so no call sees another customer's order or coupon.

import type { Selectable } from 'kysely';
import { findCoupons } from '../catalogue/catalogue.repository.ts';
import type { Coupon } from '../catalogue/catalogue.repository.ts';
import { isPostgres, toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import type { OrderLineTable, OrderPaymentTable, OrderTable } from './orders.table.ts';

/**
 * One row of customer_coupons joined in code with its catalogue coupon. A customer may hold
 * several rows of one coupon, and each is used up by itself.
 */
export interface HeldCoupon {
  /** Id of the holding: the customer's own coupon (`Fid` on the wire). */
  id: number;
  coupon: Coupon;
  /**
   * Null while the coupon can still be used; useCoupon sets it, together with the order's id.
   */
  usedAt: number | null;
}

/** The customer's coupons in the order granted; with `unusedOnly`, those not yet used. */
export async function listHeldCoupons(db: Db, accountId: number, { unusedOnly = false, ids }: { unusedOnly?: boolean; ids?: readonly number[] } = {}): Promise<HeldCoupon[]> {
  // An empty `ids` asks for nothing, while a missing one asks for all holdings, so the two must
  // not fall together. Returning here also keeps an empty list out of the SQL `in` below.
  if (ids !== undefined && ids.length === 0) return [];
  let query = db.selectFrom('customer_coupons').selectAll().where('account_id', '=', accountId);
  if (unusedOnly) query = query.where('used_at', 'is', null);
  if (ids !== undefined) query = query.where('id', 'in', ids);
  const rows = await query.orderBy('id').execute();
  // The coupons come in a second query and are looked up by id, so holdings of the same coupon
  // share one Coupon object.
  const coupons = new Map((await findCoupons(db, rows.map((row) => toNumber(row.coupon_id)))).map((coupon) => [coupon.id, coupon]));
  return rows.flatMap((row) => {
    const coupon = coupons.get(toNumber(row.coupon_id));
    // A holding whose coupon findCoupons does not return is dropped by the empty list, so the
    // result can be shorter than the rows read.
    return coupon ? [{ id: toNumber(row.id), coupon, usedAt: row.used_at === null ? null : toNumber(row.used_at) }] : [];
  });
}

/**
 * Answers the id of the new holding, which is what useCoupon and the `ids` of listHeldCoupons
 * take, and not the catalogue's `couponId`.
 */
export async function grantCoupon(db: Db, accountId: number, couponId: number, now: number): Promise<number> {
  const { id } = await db.insertInto('customer_coupons').values({ account_id: accountId, coupon_id: couponId, granted_at: now }).returning('id').executeTakeFirstOrThrow();
  return toNumber(id);
}

/** Marks the holding used by the order; false when it was used already (one statement, so two orders cannot both use it). */
export async function useCoupon(db: Db, accountId: number, holdingId: number, orderId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('customer_coupons')
    .set({ used_at: now, order_id: orderId })
    .where('id', '=', holdingId)
    .where('account_id', '=', accountId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  // Kysely counts updated rows as a bigint, hence the conversion. Zero covers a holding that is
  // missing, belongs to another account or is used already; the caller cannot tell these apart.
  return Number(result.numUpdatedRows) > 0;
}

export interface SelfDeliveryAddress {
  name: string;
  mobile: string;
  address: string;
}

/**
 * The table is used as a single record: reading and writing both go to this one id, so there is
 * never a second address to choose from.
 */
const SELF_DELIVERY_ROW = 1;

export async function findSelfDeliveryAddress(db: Db): Promise<SelfDeliveryAddress | undefined> {
  return db.selectFrom('self_delivery_address').select(['name', 'mobile', 'address']).where('id', '=', SELF_DELIVERY_ROW).executeTakeFirst();
}

/**
 * The first call inserts the row; later calls meet the conflict on `id` and overwrite name, mobile
 * and address in place.
 */
export async function setSelfDeliveryAddress(db: Db, address: SelfDeliveryAddress): Promise<void> {
  await db
    .insertInto('self_delivery_address')
    .values({ id: SELF_DELIVERY_ROW, ...address })
    .onConflict((conflict) => conflict.column('id').doUpdateSet(address))
    .execute();
}

export interface OrderHead {
  id: number;
  code: string;
  accountId: number;
  status: number;
  deliveryType: number;
  currencyId: number;
  currencyCode: string;
  rate: number;
  /**
   * The sum of the lines in the base currency, before any coupon. What is left to pay stands in
   * the payment entry, not here.
   */
  totalMoney: number;
  /**
   * The same sum in the customer's currency, or 0 when the customer orders in the base currency;
   * placeOrder stores it that way, so 0 does not mean a free order.
   */
  userTotalMoney: number;
  recipientName: string;
  recipientMobile: string;
  recipientAddress: string;
  placedAt: number;
  /**
   * Equal to `placedAt` at first; updateOrderStatus writes it in the same statement as the status,
   * so the two stay in step.
   */
  statusChangedAt: number;
}

export interface OrderLine {
  productId: number;
  skuId: number;
  sourceId: number;
  productName: string;
  productNames: string;
  pictureKey: string | null;
  unitsPerPackage: number;
  piecesPerBag: number;
  /** Piece prices as stored: rounded once, base currency and the order's (0 for a base-currency order). */
  price: number;
  userPrice: number;
  packages: number;
  deductedPackages: number;
  /** Pieces delivered, and their amounts in both currencies (the order's 0 for a base-currency order). */
  pieces: number;
  amount: number;
  userAmount: number;
}

export interface OrderPayment {
  type: number;
  money: number;
  userMoney: number;
  /**
   * The customer's holding that paid this entry, not the catalogue coupon; null on an entry that
   * is no coupon.
   */
  customerCouponId: number | null;
}

export function toOrderHead(row: Selectable<OrderTable>): OrderHead {
  return {
    id: toNumber(row.id),
    code: row.code,
    accountId: toNumber(row.account_id),
    status: toNumber(row.status),
    deliveryType: toNumber(row.delivery_type),
    currencyId: toNumber(row.currency_id),
    currencyCode: row.currency_code,
    rate: Number(row.rate),
    totalMoney: Number(row.total_money),
    userTotalMoney: Number(row.user_total_money),
    recipientName: row.recipient_name,
    recipientMobile: row.recipient_mobile,
    recipientAddress: row.recipient_address,
    placedAt: toNumber(row.placed_at),
    statusChangedAt: toNumber(row.status_changed_at),
  };
}

function toLine(row: Selectable<OrderLineTable>): OrderLine & { orderId: number } {
  return {
    orderId: toNumber(row.order_id),
    productId: toNumber(row.product_id),
    skuId: toNumber(row.sku_id),
    sourceId: toNumber(row.source_id),
    productName: row.product_name,
    productNames: row.product_names,
    pictureKey: row.picture_key,
    unitsPerPackage: toNumber(row.units_per_package),
    piecesPerBag: toNumber(row.pieces_per_bag),
    price: Number(row.price),
    userPrice: Number(row.user_price),
    packages: toNumber(row.packages),
    deductedPackages: toNumber(row.deducted_packages),
    pieces: toNumber(row.pieces),
    amount: Number(row.amount),
    userAmount: Number(row.user_amount),
  };
}

function toPayment(row: Selectable<OrderPaymentTable>): OrderPayment {
  return {
    type: toNumber(row.type),
    money: Number(row.money),
    userMoney: Number(row.user_money),
    customerCouponId: row.customer_coupon_id === null ? null : toNumber(row.customer_coupon_id),
  };
}

export type NewOrder = Omit<OrderHead, 'id' | 'code'>;

export interface OrderFilter {
  /** Only the customer's orders; undefined: every customer's (the house's list). */
  accountId?: number;
  /**
   * Undefined means every state; the order list's tab 0 relies on that.
   */
  statuses?: readonly number[];
  code?: string;
  offset: number;
  limit: number;
}

/** Newest first. */
export async function listOrderHeads(db: Db, filter: OrderFilter): Promise<OrderHead[]> {
  let query = db.selectFrom('orders').selectAll();
  if (filter.accountId !== undefined) query = query.where('account_id', '=', filter.accountId);
  if (filter.statuses !== undefined) query = query.where('status', 'in', filter.statuses);
  if (filter.code !== undefined) query = query.where('code', '=', filter.code);
  const rows = await query.orderBy('placed_at', 'desc').orderBy('id', 'desc').offset(filter.offset).limit(filter.limit).execute();
  return rows.map(toOrderHead);
}

/** The order with this code; with `accountId`, only when it is that customer's. */
export async function findOrderHead(db: Db, code: string, accountId?: number): Promise<OrderHead | undefined> {
  let query = db.selectFrom('orders').selectAll().where('code', '=', code);
  if (accountId !== undefined) query = query.where('account_id', '=', accountId);
  const row = await query.executeTakeFirst();
  return row && toOrderHead(row);
}

/** The lines of the orders, each list in line order. */
export async function linesOf(db: Db, orderIds: readonly number[]): Promise<Map<number, OrderLine[]>> {
  // Each id asked for gets a list at the start, so an order without lines maps to an empty list
  // rather than to nothing.
  const byOrder = new Map<number, OrderLine[]>(orderIds.map((id) => [id, []]));
  if (orderIds.length === 0) return byOrder;
  const rows = await db.selectFrom('order_lines').selectAll().where('order_id', 'in', orderIds).orderBy('order_id').orderBy('position').execute();
  for (const row of rows) {
    const { orderId, ...line } = toLine(row);
    byOrder.get(orderId)?.push(line);
  }
  return byOrder;
}

/** The payment entries of each order, in their order. */
export async function paymentsOf(db: Db, orderIds: readonly number[]): Promise<Map<number, OrderPayment[]>> {
  const byOrder = new Map<number, OrderPayment[]>(orderIds.map((id) => [id, []]));
  if (orderIds.length === 0) return byOrder;
  const rows = await db.selectFrom('order_payments').selectAll().where('order_id', 'in', orderIds).orderBy('order_id').orderBy('position').execute();
  for (const row of rows) byOrder.get(toNumber(row.order_id))?.push(toPayment(row));
  return byOrder;
}

/** Moves the order from one of `from` to `to`; false when it was in none of them. */
export async function updateOrderStatus(db: Db, orderId: number, from: readonly number[], to: number, now: number): Promise<boolean> {
  // The state is tested in the same statement that changes it, so a move decided on an outdated
  // read changes nothing and gives false.
  const result = await db.updateTable('orders').set({ status: to, status_changed_at: now }).where('id', '=', orderId).where('status', 'in', from).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Holds the order against other changes until the transaction ends (PostgreSQL; SQLite has one
 * writer at a time already), so two deductions on one order refigure it one after the other.
 */
export async function lockOrder(db: Db, orderId: number): Promise<void> {
  if (isPostgres(db)) await db.selectFrom('orders').select('id').where('id', '=', orderId).forUpdate().execute();
}

export interface LineChange {
  position: number;
  deductedPackages: number;
  pieces: number;
  amount: number;
  userAmount: number;
}

/** Sets a line's deducted packages with its refigured pieces and amounts. */
export async function updateLineFigures(db: Db, orderId: number, change: LineChange): Promise<void> {
  await db
    .updateTable('order_lines')
    .set({ deducted_packages: change.deductedPackages, pieces: change.pieces, amount: change.amount, user_amount: change.userAmount })
    .where('order_id', '=', orderId)
    .where('position', '=', change.position)
    .execute();
}

/** Sets the order amount and the money of its payment entries, each kind as given. */
export async function updateOrderMoney(db: Db, orderId: number, totals: { totalMoney: number; userTotalMoney: number }, payments: readonly Pick<OrderPayment, 'type' | 'money' | 'userMoney'>[]): Promise<void> {
  await db.updateTable('orders').set({ total_money: totals.totalMoney, user_total_money: totals.userTotalMoney }).where('id', '=', orderId).execute();
  for (const payment of payments) {
    await db.updateTable('order_payments').set({ money: payment.money, user_money: payment.userMoney }).where('order_id', '=', orderId).where('type', '=', payment.type).execute();
  }
}
