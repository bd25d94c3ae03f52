// An order as the house's own systems read it: its state by name, the customer, the recipient, the
// lines and the amounts as the order stores them (by the money module's rules, after any
// deduction), in the customer's currency and in the base currency, and the shipment's tracking.

import { BASE_CURRENCY_ID, DeliveryWay } from '@marovik/protocol/money';
import { findAccountById } from '../account/account.repository.ts';
import type { Db } from '../db/database.ts';
import type { OrderHead, OrderLine, OrderPayment } from '../orders/orders.repository.ts';
import { findOrderHead, linesOf, paymentsOf } from '../orders/orders.repository.ts';
import { orderMoney } from '../orders/order-figures.ts';
import { orderStatusName } from '../orders/order-moves.ts';
import type { OrderTracking } from '../orders/order-tracking.ts';
import { trackingOfOrders } from '../orders/order-tracking.ts';
import { listCurrencies } from '../pricing/pricing.repository.ts';

/**
 * A delivery type with no entry here still goes out as text: composeOrder writes `way ` and its
 * number.
 */
const DELIVERY_WAY_NAMES: Readonly<Record<number, string>> = {
  [DeliveryWay.selfDelivery]: 'self-delivery',
  [DeliveryWay.sea]: 'sea',
  [DeliveryWay.air]: 'air',
  [DeliveryWay.land]: 'land',
};

/**
 * Used twice per order, once in the customer's currency and once in the base currency, so the two
 * sets can be compared field by field.
 */
export interface OrderAmounts {
  total: number;
  discount: number;
  due: number;
}

interface IntegrationOrderLine {
  /**
   * Counted from 1 by the line's place in the list, not a stored id.
   */
  line: number;
  product: number;
  sku: number;
  name: string;
  packages: number;
  deductedPackages: number;
  unitsPerPackage: number;
  pieces: number;
  /** Pieces delivered (after any deduction); per piece and for those pieces. */
  price: number;
  amount: number;
  basePrice: number;
  baseAmount: number;
}

export interface IntegrationOrder {
  code: string;
  state: string;
  placedAt: string;
  stateChangedAt: string;
  /**
   * `email` is empty text when the account or its address is not found.
   */
  customer: { id: number; email: string };
  deliveryWay: string;
  recipient: { name: string; mobile: string; address: string };
  currency: string;
  baseCurrency: string;
  rate: number;
  lines: IntegrationOrderLine[];
  amounts: OrderAmounts;
  baseAmounts: OrderAmounts;
  /**
   * Null while the order has no tracking; `url` can be null on its own when there is a carrier and
   * number.
   */
  tracking: { carrier: string; number: string; url: string | null } | null;
}

/**
 * Gives UTC text, so 0 becomes 1970-01-01T00:00:00.000Z; a moment that is not a valid date throws
 * a RangeError, which fails the whole load.
 */
const iso = (moment: number) => new Date(moment).toISOString();

/**
 * Reads nothing itself: loadOrders hands it everything, and one orderMoney call yields the figures
 * for both currencies.
 */
function composeOrder(head: OrderHead, lines: readonly OrderLine[], payments: readonly OrderPayment[], email: string, baseCurrency: string, tracking: OrderTracking | undefined): IntegrationOrder {
  const money = orderMoney(head, lines, payments, baseCurrency);
  const amountsOf = ({ amount, discount, due }: { amount: number; discount: number; due: number }): OrderAmounts => ({ total: amount, discount, due });
  return {
    code: head.code,
    state: orderStatusName(head.status),
    placedAt: iso(head.placedAt),
    stateChangedAt: iso(head.statusChangedAt),
    customer: { id: head.accountId, email },
    deliveryWay: DELIVERY_WAY_NAMES[head.deliveryType] ?? `way ${head.deliveryType}`,
    recipient: { name: head.recipientName, mobile: head.recipientMobile, address: head.recipientAddress },
    currency: head.currencyCode,
    baseCurrency,
    rate: head.rate,
    lines: lines.map((line, index) => {
      // Figures are matched to lines by position alone, so `lines` must not be filtered or sorted
      // after orderMoney has seen it.
      const figures = money.lines[index];
      return {
        line: index + 1,
        product: line.productId,
        sku: line.skuId,
        name: line.productName,
        packages: line.packages,
        deductedPackages: line.deductedPackages,
        unitsPerPackage: line.unitsPerPackage,
        pieces: figures.pieces,
        price: figures.piecePrice,
        amount: figures.amount,
        basePrice: figures.basePiecePrice,
        baseAmount: figures.baseAmount,
      };
    }),
    amounts: amountsOf(money.amounts),
    baseAmounts: amountsOf(money.baseAmounts),
    tracking: tracking ? { carrier: tracking.carrier, number: tracking.number, url: tracking.url } : null,
  };
}

async function baseCurrencyCode(db: Db): Promise<string> {
  return (await listCurrencies(db)).find((currency) => currency.id === BASE_CURRENCY_ID)?.code ?? '';
}

/** The orders of these codes, in this order; a code without an order is left out. */
export async function loadOrders(db: Db, codes: readonly string[]): Promise<IntegrationOrder[]> {
  // Promise.all keeps the order of `codes` whichever query ends first, and a code given twice
  // yields its order twice.
  const heads = (await Promise.all(codes.map((code) => findOrderHead(db, code)))).filter((head): head is OrderHead => head !== undefined);
  if (heads.length === 0) return [];
  const ids = heads.map((head) => head.id);
  // None of these reads needs another's result, so they run together; if one fails, the load
  // fails. The Set has each account read once: orders of accounts 7, 7 and 9 make two lookups.
  const [lines, payments, baseCurrency, emails, trackings] = await Promise.all([
    linesOf(db, ids),
    paymentsOf(db, ids),
    baseCurrencyCode(db),
    Promise.all([...new Set(heads.map((head) => head.accountId))].map(async (id) => [id, (await findAccountById(db, id))?.email ?? ''] as const)).then((pairs) => new Map(pairs)),
    trackingOfOrders(db, ids),
  ]);
  return heads.map((head) => composeOrder(head, lines.get(head.id) ?? [], payments.get(head.id) ?? [], emails.get(head.accountId) ?? '', baseCurrency, trackings.get(head.id)));
}

/** The codes of orders by id, in the order of `ids`. */
export async function orderCodes(db: Db, ids: readonly number[]): Promise<string[]> {
  // An empty `in` list is not valid SQL in many databases, so no query is made.
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('orders').select(['id', 'code']).where('id', 'in', ids).execute();
  // A Map does not match "5" with 5, so ids become numbers before they serve as keys. The query
  // promises no row order, hence the lookup by id.
  const byId = new Map(rows.map((row) => [Number(row.id), row.code]));
  // An id without an order adds nothing: [3, 9, 1] with no order 9 gives two codes, so results
  // cannot be paired with `ids` by index.
  return ids.flatMap((id) => byId.get(id) ?? []);
}
