// The body of the customer's `/sale/add` as the phone sends it: the delivery way, the cart rows
// with the prices and counts the phone computed, and the payment list. Only its shape is checked
// here; place-order.ts holds the claims against the service's own records.

import { MAX_CART_ROWS } from '../cart/cart.service.ts';
import { describe, readWholeNumber, requireId, requireIdList } from '../catalogue/whole-numbers.ts';
import { Refusal } from '../http/refusal.ts';
import { DELIVERY_WAYS, PaymentKind } from '@marovik/protocol/money';

/**
 * Turns the untyped body of a customer's order into typed claims, or throws a Refusal at the first
 * member whose shape is wrong. readCustomerOrderBody drives it: delivery way and row ids first,
 * then the two lists, which both pass through objectsOf before their members are read, and last
 * the number of payment entries of each type. It reads no database and keeps no state, so the ids,
 * prices and counts it returns are still claims.
 */
export interface ClaimedRow {
  rowId: number;
  skuId: number;
  sourceId: number;
  packages: number;
  price: number;
  userPrice: number;
  unitsPerPackage: number;
}

export interface ClaimedPayment {
  type: number;
  money: number;
  userMoney: number;
  /**
   * Set from Ftcid on a coupon entry; a payment entry leaves the member out.
   */
  holdingId?: number;
}

export interface CustomerOrderBody {
  deliveryType: number;
  rowIds: number[];
  rows: ClaimedRow[];
  couponEntry?: ClaimedPayment & { holdingId: number };
  payment: ClaimedPayment;
  /** Faddressid as sent; read only for a delivery way that goes to the customer's address. */
  addressId: unknown;
}

const DELIVERY_TYPES: readonly number[] = DELIVERY_WAYS;

/** One of the delivery ways of the money module. */
export function readDeliveryType(value: unknown, member: string): number {
  // An undefined result is refused together with whole numbers outside the list, and the message
  // describes the value as sent.
  const deliveryType = readWholeNumber(value, 0, 99);
  if (deliveryType === undefined || !DELIVERY_TYPES.includes(deliveryType)) throw new Refusal(`${member} must be one of ${DELIVERY_TYPES.join(', ')}; got ${describe(value)}.`);
  return deliveryType;
}

/** The entries of a list member, each an object, at most a cart's worth. */
export function objectsOf(value: unknown, member: string): Record<string, unknown>[] {
  // The length is checked before any entry is looked at. An empty list passes, so a caller that
  // needs entries must check for them.
  if (!Array.isArray(value) || value.length > MAX_CART_ROWS) throw new Refusal(`${member} must be a list of at most ${MAX_CART_ROWS} entries.`);
  return value.map((entry, index) => {
    // typeof answers 'object' for null and for arrays too, so both are excluded by name.
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new Refusal(`Entry ${index + 1} of ${member} must be an object.`);
    return entry as Record<string, unknown>;
  });
}

function requireAmount(value: unknown, member: string): number {
  // NaN and the infinities are refused, and so is a numeric text such as "5"; negative and
  // fractional numbers pass.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Refusal(`${member} must be a number; got ${describe(value)}.`);
  return value;
}

function claimedRows(value: unknown): ClaimedRow[] {
  return objectsOf(value, 'Rows').map((row, index) => {
    const at = ` of row ${index + 1}`;
    return {
      rowId: requireId(row.Fpid, `Fpid${at}`),
      skuId: requireId(row.Ftid, `Ftid${at}`),
      sourceId: requireId(row.Fsid, `Fsid${at}`, 0),
      packages: requireId(row.Fnum, `Fnum${at}`),
      price: requireAmount(row.Fprice, `Fprice${at}`),
      userPrice: requireAmount(row.Fuprice, `Fuprice${at}`),
      unitsPerPackage: requireAmount(row.Ft1, `Ft1${at}`),
    };
  });
}

function claimedPayments(value: unknown): ClaimedPayment[] {
  return objectsOf(value, 'Paylist').map((entry, index) => {
    const at = ` of payment entry ${index + 1}`;
    const type = readWholeNumber(entry.Ftype, 0, 99);
    // An undefined type equals neither kind, so an unreadable Ftype ends here too.
    if (type !== PaymentKind.coupon && type !== PaymentKind.payment) throw new Refusal(`Ftype${at} must be ${PaymentKind.coupon} (coupon) or ${PaymentKind.payment} (payment); got ${describe(entry.Ftype)}.`);
    return {
      type,
      money: requireAmount(entry.Fmoney, `Fmoney${at}`),
      userMoney: requireAmount(entry.Fumoney, `Fumoney${at}`),
      ...(type === PaymentKind.coupon ? { holdingId: requireId(entry.Ftcid, `Ftcid${at}`) } : {}),
    };
  });
}

export function readCustomerOrderBody(body: Record<string, unknown>): CustomerOrderBody {
  const deliveryType = readDeliveryType(body.Fdeliverytype, 'Fdeliverytype');
  const rowIds = requireIdList(body.Fids, 'Fids', MAX_CART_ROWS);
  if (rowIds.length === 0) throw new Refusal('Fids must name the cart rows to order.');
  // Rows is not compared with Fids here: an empty list, or one naming other rows, still passes.
  const rows = claimedRows(body.Rows);
  const payments = claimedPayments(body.Paylist);
  const couponEntries = payments.filter((entry) => entry.type === PaymentKind.coupon);
  const paymentEntries = payments.filter((entry) => entry.type === PaymentKind.payment);
  if (couponEntries.length > 1) throw new Refusal('An order takes at most one coupon.');
  // claimedPayments admits just two types, so a valid Paylist has one entry, or two when a coupon
  // is used.
  if (paymentEntries.length !== 1) throw new Refusal('Paylist must hold exactly one payment entry (Ftype 1).');
  // Undefined without a coupon. The cast below holds because claimedPayments gives each coupon
  // entry its holdingId.
  const [couponEntry] = couponEntries;
  return {
    deliveryType,
    rowIds,
    rows,
    ...(couponEntry ? { couponEntry: couponEntry as ClaimedPayment & { holdingId: number } } : {}),
    payment: paymentEntries[0],
    addressId: body.Faddressid,
  };
}
