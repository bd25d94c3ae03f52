// The customer's orders as the app reads them: the list by state tab and page, one order's detail,
// and the receipt confirmation of a shipped order. Every read names the customer's account.

import { describe, readWholeNumber } from '../catalogue/whole-numbers.ts';
import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import { imageAddress } from '../objectstore/image-address.ts';
import { OrderListState, OrderState } from '@marovik/protocol/money';
import type { OrderHead, OrderLine, OrderPayment } from './orders.repository.ts';
import { findOrderHead, linesOf, listOrderHeads, paymentsOf, updateOrderStatus } from './orders.repository.ts';

/** The states each tab of the order list shows. */
const LIST_STATES: Readonly<Record<number, readonly number[] | undefined>> = {
  [OrderListState.all]: undefined,
  [OrderListState.waiting]: [OrderState.placed, OrderState.confirmed, OrderState.packing],
  [OrderListState.shipped]: [OrderState.shipped],
  [OrderListState.finished]: [OrderState.finished],
};

export const MAX_PAGE_SIZE = 100;

/** The order time as the screens show it: UTC, to the second. */
export function orderDate(moment: number): string {
  return new Date(moment).toISOString().slice(0, 19).replace('T', ' ');
}

function toHeadRecord(head: OrderHead) {
  return {
    Fcode: head.code,
    Fdate: orderDate(head.placedAt),
    Fstatus: head.status,
    Fcurrency: head.currencyCode,
    Ftotalmoney: head.totalMoney,
    Futotalmoney: head.userTotalMoney,
    Fname: head.recipientName,
    Fmobile: head.recipientMobile,
    Faddress: head.recipientAddress,
    Fdeliverytype: head.deliveryType,
  };
}

function toLineRecord(line: OrderLine, imageBaseUrl: string) {
  return {
    Fhimg: imageAddress(imageBaseUrl, line.pictureKey) ?? '',
    Fpname: line.productName,
    Fproductprice: line.productNames,
    Ft1: line.unitsPerPackage,
    Ft2: line.piecesPerBag,
    Fprice: line.price,
    Fuprice: line.userPrice,
    Fnum: line.packages,
    Freductnum: line.deductedPackages,
  };
}

function toPaymentRecord(payment: OrderPayment) {
  return {
    Ftype: payment.type,
    Fmoney: payment.money,
    Fumoney: payment.userMoney,
    ...(payment.customerCouponId === null ? {} : { Ftcid: payment.customerCouponId }),
  };
}

/** Every order's buttons stay live, finished ones too (their Detail button must work). */
const BUTTONS_LIVE = 2;

export interface OrderPage {
  page: number;
  pageSize: number;
  state: number;
  code?: string;
}

export function readOrderPage(query: Record<string, unknown>): OrderPage {
  const page = readWholeNumber(query.page ?? '1', 1, 1_000_000);
  if (page === undefined) throw new Refusal(`page must be a page number from 1; got ${describe(query.page)}.`);
  const pageSize = readWholeNumber(query.pagesize ?? '20', 1, MAX_PAGE_SIZE);
  if (pageSize === undefined) throw new Refusal(`pagesize must be from 1 to ${MAX_PAGE_SIZE}; got ${describe(query.pagesize)}.`);
  const state = readWholeNumber(query.Fstatus ?? '0', 0, 99);
  if (state === undefined || !(state in LIST_STATES)) throw new Refusal(`Fstatus must be ${OrderListState.all} (all), ${OrderListState.waiting} (waiting), ${OrderListState.shipped} (shipped) or ${OrderListState.finished} (finished); got ${describe(query.Fstatus)}.`);
  const key = typeof query.Fkey === 'string' ? query.Fkey.trim() : '';
  return { page, pageSize, state, ...(key === '' ? {} : { code: key }) };
}

export async function orderList(db: Db, accountId: number, { page, pageSize, state, code }: OrderPage, imageBaseUrl: string) {
  const heads = await listOrderHeads(db, { accountId, statuses: LIST_STATES[state], code, offset: (page - 1) * pageSize, limit: pageSize });
  const ids = heads.map((head) => head.id);
  const [lines, payments] = await Promise.all([linesOf(db, ids), paymentsOf(db, ids)]);
  return heads.map((head) => ({
    Head: toHeadRecord(head),
    Detail: (lines.get(head.id) ?? []).map((line) => toLineRecord(line, imageBaseUrl)),
    // Beside the head, so the list can show the amount due after a coupon, as the detail does.
    Pay: (payments.get(head.id) ?? []).map(toPaymentRecord),
    but_confirm: BUTTONS_LIVE,
  }));
}

export function requireOrderCode(value: unknown): string {
  if (typeof value !== 'string' || !/^[\w-]{1,40}$/.test(value)) throw new Refusal(`code must be an order number; got ${describe(value)}.`);
  return value;
}

async function ownOrder(db: Db, accountId: number, code: string): Promise<OrderHead> {
  const head = await findOrderHead(db, code, accountId);
  // Another customer's order reads the same as a missing one.
  if (!head) throw new Refusal(`You have no order ${code}.`);
  return head;
}

export async function orderDetail(db: Db, accountId: number, code: string, imageBaseUrl: string) {
  const head = await ownOrder(db, accountId, code);
  const [lines, payments] = await Promise.all([linesOf(db, [head.id]), paymentsOf(db, [head.id])]);
  return {
    Head: toHeadRecord(head),
    Detail: (lines.get(head.id) ?? []).map((line) => toLineRecord(line, imageBaseUrl)),
    Pay: (payments.get(head.id) ?? []).map(toPaymentRecord),
  };
}

/** `/SpOrderConfig`: the customer confirms the receipt of a shipped order. */
export async function confirmReceipt(db: Db, accountId: number, code: string, now: number): Promise<void> {
  const head = await ownOrder(db, accountId, code);
  if (head.status === OrderState.finished) return;
  if (head.status !== OrderState.shipped || !(await updateOrderStatus(db, head.id, [OrderState.shipped], OrderState.finished, now))) {
    throw new Refusal(`Order ${code} has not been shipped yet; its receipt can be confirmed once it is.`);
  }
}
