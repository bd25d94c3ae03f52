// Orders: the customer's coupons for an order, placing an order (the service recomputes every price
// and amount from its own records and refuses what the phone claims otherwise), the order records
// of the list and the detail, and the moves between states.

import type { Account } from '../account/account.repository.ts';
import { findAddress } from '../addresses/addresses.repository.ts';
import type { CartLine } from '../cart/cart.repository.ts';
import { listCartLines, removeRows } from '../cart/cart.repository.ts';
import { MAX_CART_ROWS } from '../cart/cart.service.ts';
import { findProductNames } from '../catalogue/catalogue.repository.ts';
import type { CouponEntry } from '../catalogue/catalogue.service.ts';
import { namesByProduct, toCouponEntry } from '../catalogue/catalogue.service.ts';
import { describe, readWholeNumber, requireId, requireIdList } from '../catalogue/whole-numbers.ts';
import type { Db } from '../db/database.ts';
import { Refusal, refusal } from '../http/refusal.ts';
import { recordOutboxEntry } from '../mail/mail-outbox.ts';
import { imageAddress } from '../objectstore/image-address.ts';
import { BASE_CURRENCY_ID, DELIVERY_WAYS, DeliveryWay, OrderListState, OrderState, PaymentKind } from '@marovik/protocol/money';
import { baseCurrencySign, customerRate, exchangeRateList } from '../pricing/pricing.service.ts';
import type { ProductAmount } from './coupons.ts';
import { couponRefusal, dayOf } from './coupons.ts';
import type { HeldCoupon, OrderHead, OrderLine, OrderPayment, SelfDeliveryAddress } from './orders.repository.ts';
import { findOrderHead, findSelfDeliveryAddress, insertOrder, linesOf, listHeldCoupons, listOrderHeads, paymentsOf, updateOrderStatus, useCoupon } from './orders.repository.ts';
import { newOrderFigures } from './order-figures.ts';
import { allowedTiers, sameAmount, tierPriceOf } from './pricing-rules.ts';
import type { Tier } from './pricing-rules.ts';

/** The states each tab of the order list shows. */
const LIST_STATES: Readonly<Record<number, readonly number[] | undefined>> = {
  [OrderListState.all]: undefined,
  [OrderListState.waiting]: [OrderState.placed, OrderState.confirmed, OrderState.packing],
  [OrderListState.shipped]: [OrderState.shipped],
  [OrderListState.finished]: [OrderState.finished],
};

/**
 * Typed as plain numbers so that `includes` accepts any number read from a body.
 */
const DELIVERY_TYPES: readonly number[] = DELIVERY_WAYS;

/**
 * A larger `pagesize` is refused by readOrderPage, not cut down to this.
 */
export const MAX_PAGE_SIZE = 100;

// ---- coupons ------------------------------------------------------------------------------

/** A coupon record of `/SpCouponUser`: the coupon's entry, but `Fid` is the customer's own coupon, sent back as `Ftcid`. */
export type CouponRecord = CouponEntry;

/**
 * `Fid` must follow the spread, or the entry's own value would win and placeOrder would look up
 * the wrong id when it comes back as `Ftcid`.
 */
function toCouponRecord({ id, coupon }: HeldCoupon): CouponRecord {
  return { ...toCouponEntry(coupon), Fid: id };
}

/**
 * The finite test matters even for parsed JSON: `1e999` parses to Infinity. Fractions pass.
 */
const finiteAtLeastZero = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** The coupon item list the app sends as `Token`: products with their pieces and price per piece. */
export function parseCouponItems(token: unknown): ProductAmount[] {
  // Text that does not parse, a token that is not a string and JSON that is not a list all end in
  // the same refusal below. An empty list passes and gives no items.
  let items: unknown;
  try {
    items = typeof token === 'string' ? JSON.parse(token) : undefined;
  } catch {
    items = undefined;
  }
  if (!Array.isArray(items) || items.length > MAX_CART_ROWS) throw new Refusal(`Token must be the JSON text of a list of at most ${MAX_CART_ROWS} products.`);
  return items.map((item: unknown, index) => {
    // Anything that is not an object becomes `{}`, so a `null` entry is refused with its item
    // number below instead of failing in the destructuring.
    const { Fpid, Fnum, Fprice } = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    if (!finiteAtLeastZero(Fnum) || !finiteAtLeastZero(Fprice)) throw new Refusal(`Item ${index + 1} of Token needs Fnum and Fprice as numbers from 0.`);
    // The amount rests on the phone's own figures, for example 24 pieces at 1.5 give 36. That is
    // enough to choose which coupons to show; placeOrder tests the coupon again on amounts it
    // computes itself.
    return { productId: requireId(Fpid, `Fpid of item ${index + 1}`), amount: Fnum * Fprice };
  });
}

/** `/SpCouponUser`: the customer's unused coupons that serve these items today. */
export async function couponsFor(db: Db, account: Account, body: Record<string, unknown>, now: number) {
  const items = parseCouponItems(body.Token);
  // The two reads do not depend on each other, so they run side by side.
  const [held, rate] = await Promise.all([listHeldCoupons(db, account.id, { unusedOnly: true }), customerRate(db, account)]);
  const today = dayOf(now);
  // A coupon is listed when couponRefusal finds nothing against it, the same test placeOrder
  // applies, so both follow one set of rules.
  return {
    rows: held.filter(({ coupon }) => couponRefusal(coupon, items, today) === undefined).map(toCouponRecord),
    exrate: exchangeRateList(rate, []),
  };
}

// ---- self-delivery ------------------------------------------------------------------------

export async function selfDeliveryRecord(db: Db): Promise<{ Fname: string; Fmobile: string; Faddress: string } | null> {
  const address = await findSelfDeliveryAddress(db);
  // `null` tells the app that no self-delivery address is recorded; recipientOf refuses such an
  // order in the same case.
  return address ? { Fname: address.name, Fmobile: address.mobile, Faddress: address.address } : null;
}

// ---- placing an order ---------------------------------------------------------------------

interface ClaimedRow {
  /**
   * Read from `Fpid`, which here is the cart row's id and is matched with `line.id`; in the coupon
   * items the same member is the product id.
   */
  rowId: number;
  skuId: number;
  sourceId: number;
  packages: number;
  /**
   * The claimed prices are only compared with the service's own and are never stored. `price` is
   * in the base currency, `userPrice` in the customer's.
   */
  price: number;
  userPrice: number;
  unitsPerPackage: number;
}

interface ClaimedPayment {
  type: number;
  money: number;
  userMoney: number;
  /**
   * Present exactly when the entry is a coupon, which is what the casts in placeOrder rely on.
   */
  holdingId?: number;
}

/**
 * Caps the length before looking at any entry. An empty list passes here; placeOrder refuses it
 * later, through the row comparison or the count of payment entries.
 */
function objectsOf(value: unknown, member: string): Record<string, unknown>[] {
  if (!Array.isArray(value) || value.length > MAX_CART_ROWS) throw new Refusal(`${member} must be a list of at most ${MAX_CART_ROWS} entries.`);
  return value.map((entry, index) => {
    // `typeof` says "object" for `null` and for arrays too, so both are excluded by name.
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new Refusal(`Entry ${index + 1} of ${member} must be an object.`);
    return entry as Record<string, unknown>;
  });
}

/**
 * Numeric strings are refused, but negative numbers pass: whether an amount is right is settled by
 * comparison with the service's figures, not here.
 */
function requireAmount(value: unknown, member: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Refusal(`${member} must be a number; got ${describe(value)}.`);
  return value;
}

function claimedRows(value: unknown): ClaimedRow[] {
  // Positions in the messages count from 1, so the first element is "row 1".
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
    // A value that is no whole number in the range reads as undefined, which matches neither kind
    // and so falls into the refusal below.
    const type = readWholeNumber(entry.Ftype, 0, 99);
    if (type !== PaymentKind.coupon && type !== PaymentKind.payment) throw new Refusal(`Ftype${at} must be ${PaymentKind.coupon} (coupon) or ${PaymentKind.payment} (payment); got ${describe(entry.Ftype)}.`);
    return {
      type,
      money: requireAmount(entry.Fmoney, `Fmoney${at}`),
      userMoney: requireAmount(entry.Fumoney, `Fumoney${at}`),
      ...(type === PaymentKind.coupon ? { holdingId: requireId(entry.Ftcid, `Ftcid${at}`) } : {}),
    };
  });
}

/**
 * A function, so that each throw gets a refusal of its own. It serves a row that is gone, a row
 * that differs from the claim, and rows removed by another submit.
 */
const cartChanged = () => refusal('order.cartChanged');

/** The one tier whose prices are those claimed for every row, among those the customer may have. */
function claimedTier(lines: readonly CartLine[], rows: ReadonlyMap<number, ClaimedRow>, ownTier: number): Tier {
  // One tier has to fit all rows at once. If one tier prices two rows at 10 and 8 and another at 9
  // and 7, a claim of 10 and 7 fits neither and is refused. The cast needs every line to have its
  // claimed row, so the caller must check that first.
  const tier = allowedTiers(ownTier).find((candidate) => lines.every((line) => sameAmount((rows.get(line.id) as ClaimedRow).price, tierPriceOf(line.sku, candidate))));
  if (tier === undefined) throw refusal('order.tierChanged');
  return tier;
}

async function recipientOf(db: Db, accountId: number, deliveryType: number, addressIdValue: unknown): Promise<SelfDeliveryAddress> {
  if (deliveryType === DeliveryWay.selfDelivery) {
    // The house's own address, whatever the phone sent beside it.
    const house = await findSelfDeliveryAddress(db);
    if (!house) throw refusal('order.noSelfDelivery');
    return house;
  }
  // The id is checked only on this path, so a self-delivery order may leave `Faddressid` out.
  const addressId = requireId(addressIdValue, 'Faddressid');
  const address = await findAddress(db, accountId, addressId);
  if (!address) throw refusal('order.noAddress', { id: String(addressId) });
  // The address is flattened to text and stored with the order, which therefore does not point to
  // the customer's address entry. An empty part leaves a double space, since `join` skips nothing.
  return { name: address.contacter, mobile: address.mobile, address: [address.province, address.city, address.zone, address.address].join(' ') };
}

/** `/sale/add`: places the order in one transaction and answers its code. */
export async function placeOrder(db: Db, account: Account, body: Record<string, unknown>, now: number): Promise<string> {
  // Everything that can be judged from the body alone is judged before the transaction opens, so a
  // malformed request never holds one.
  const deliveryType = readWholeNumber(body.Fdeliverytype, 0, 99);
  if (deliveryType === undefined || !DELIVERY_TYPES.includes(deliveryType)) throw new Refusal(`Fdeliverytype must be one of ${DELIVERY_TYPES.join(', ')}; got ${describe(body.Fdeliverytype)}.`);
  const rowIds = requireIdList(body.Fids, 'Fids', MAX_CART_ROWS);
  if (rowIds.length === 0) throw new Refusal('Fids must name the cart rows to order.');
  const rows = claimedRows(body.Rows);
  const payments = claimedPayments(body.Paylist);
  const couponEntries = payments.filter((entry) => entry.type === PaymentKind.coupon);
  const paymentEntries = payments.filter((entry) => entry.type === PaymentKind.payment);
  // A coupon is optional but there may be only one, because a single face value is deducted below.
  if (couponEntries.length > 1) throw refusal('order.oneCoupon');
  if (paymentEntries.length !== 1) throw new Refusal('Paylist must hold exactly one payment entry (Ftype 1).');

  // Any throw inside the callback rolls everything back, so the checks and writes may be mixed
  // freely. Each database call in here must take `trx`; one made with `db` would run outside the
  // transaction.
  return db.transaction().execute(async (trx) => {
    const lines = await listCartLines(trx, account.id, rowIds);
    // Fewer lines than ids means that some row asked for was not found in this customer's cart.
    if (lines.length !== rowIds.length) throw cartChanged();
    // Duplicate row ids collapse in the map: claims for 5 and 5 give size 1 against 2 rows, which
    // the next test refuses.
    const byRow = new Map(rows.map((row) => [row.rowId, row]));
    // Together the three tests prove a one-to-one match between claims and cart lines; the casts
    // after `byRow.get` depend on it.
    if (byRow.size !== rows.length || rows.length !== lines.length || !lines.every((line) => byRow.has(line.id))) {
      throw new Refusal('Rows must hold one entry for each cart row of Fids.');
    }
    for (const line of lines) {
      const row = byRow.get(line.id) as ClaimedRow;
      // Quantity, source and package size must be what the customer saw; a difference means the
      // cart or the product moved on since the phone loaded it.
      if (row.skuId !== line.sku.id || row.sourceId !== line.sku.sourceId || row.packages !== line.quantity || row.unitsPerPackage !== line.sku.unitsPerPackage) {
        throw cartChanged();
      }
    }

    const tier = claimedTier(lines, byRow, account.tier);
    const { currencyId, rate } = await customerRate(trx, account);
    const inBase = currencyId === BASE_CURRENCY_ID;
    // These running totals only serve the comparison with the claimed payment; the stored totals
    // come from newOrderFigures.
    let unroundedTotal = 0;
    let unroundedUserTotal = 0;
    const amounts: ProductAmount[] = [];
    const names = namesByProduct(await findProductNames(trx, lines.map((line) => line.productId)));
    // The phone's claim is checked by its own formula, unrounded in doubles as it computes it.
    const claimedLines = lines.map((line) => {
      // The price comes from the service's own SKU record at the tier found, not from the claim.
      const price = tierPriceOf(line.sku, tier);
      // In the base currency the price is taken as it is, without passing through the rate.
      const userPrice = inBase ? price : rate * price;
      if (!sameAmount((byRow.get(line.id) as ClaimedRow).userPrice, userPrice)) {
        throw refusal('order.rateChanged');
      }
      // Price is per piece, so packages are turned into pieces: 2.5 × 3 packages × 12 units = 90.
      // At a rate of 4 the user price is 10 and the user total 360.
      const amount = price * line.quantity * line.sku.unitsPerPackage;
      unroundedTotal += amount;
      unroundedUserTotal += userPrice * line.quantity * line.sku.unitsPerPackage;
      // Filled as a side effect of this `map`, so the loop has to finish before the coupon is
      // tested on these amounts.
      amounts.push({ productId: line.productId, amount });
      return { line, price };
    });

    let discount = 0;
    let userDiscount = 0;
    let holdingId: number | null = null;
    const [couponEntry] = couponEntries;
    if (couponEntry) {
      // Only unused coupons of this account are searched, so one already spent gives the same
      // refusal as one that belongs to somebody else.
      const [held] = await listHeldCoupons(trx, account.id, { unusedOnly: true, ids: [couponEntry.holdingId as number] });
      if (!held) throw refusal('coupon.notYours');
      // The coupon is judged on the amounts just computed, not on the ones the phone sent to
      // `/SpCouponUser`.
      const unusable = couponRefusal(held.coupon, amounts, dayOf(now));
      if (unusable) throw unusable;
      discount = held.coupon.faceValue;
      userDiscount = discount * rate;
      if (!sameAmount(couponEntry.money, discount) || !sameAmount(couponEntry.userMoney, userDiscount)) {
        throw refusal('coupon.faceValue');
      }
      holdingId = held.id;
    }
    const [payment] = paymentEntries;
    // The payment claimed is the amount due after the coupon: with totals of 90 and 360, a face
    // value of 10 and a rate of 4, it must be 80 and 320.
    if (!sameAmount(payment.money, unroundedTotal - discount) || !sameAmount(payment.userMoney, unroundedUserTotal - userDiscount)) {
      throw refusal('order.amountChanged');
    }

    // The claim holds; what is kept is the service's own figures, rounded by the money rules.
    const figures = newOrderFigures(
      claimedLines.map(({ line, price }) => ({ basePrice: price, packages: line.quantity, unitsPerPackage: line.sku.unitsPerPackage })),
      { inBase, rate, sign: account.currencyCode, baseSign: await baseCurrencySign(trx) },
      discount,
    );
    // `figures.lines` is matched by index, so both lists must keep the order of claimedLines.
    // `deductedPackages` is omitted because a new order has no deduction to supply.
    const orderLines: Omit<OrderLine, 'deductedPackages'>[] = claimedLines.map(({ line }, index) => ({
      productId: line.productId,
      skuId: line.sku.id,
      sourceId: line.sku.sourceId,
      productName: line.product.summary,
      productNames: JSON.stringify(names.get(line.productId) ?? []),
      pictureKey: line.product.pictureKey,
      unitsPerPackage: line.sku.unitsPerPackage,
      piecesPerBag: line.sku.piecesPerBag,
      packages: line.quantity,
      ...figures.lines[index],
    }));
    // The coupon entry, if there is one, comes before the payment. Only the coupon entry carries
    // the id of the customer's coupon.
    const storedPayments: OrderPayment[] = [
      ...(holdingId === null ? [] : [{ type: PaymentKind.coupon, ...figures.coupon, customerCouponId: holdingId }]),
      { type: PaymentKind.payment, ...figures.payment, customerCouponId: null },
    ];

    const recipient = await recipientOf(trx, account.id, deliveryType, body.Faddressid);
    // The order goes in before the coupon is marked, because useCoupon needs the new order's id.
    const order = await insertOrder(
      trx,
      {
        accountId: account.id,
        status: OrderState.placed,
        deliveryType,
        currencyId,
        currencyCode: account.currencyCode,
        rate,
        totalMoney: figures.totalMoney,
        userTotalMoney: figures.userTotalMoney,
        recipientName: recipient.name,
        recipientMobile: recipient.mobile,
        recipientAddress: recipient.address,
        placedAt: now,
        statusChangedAt: now,
      },
      orderLines,
      storedPayments,
    );
    // Another order may have spent the coupon since it was read above. A false result then throws,
    // and the order just inserted is rolled back with it.
    if (couponEntry && !(await useCoupon(trx, account.id, couponEntry.holdingId as number, order.id, now))) {
      throw refusal('coupon.used');
    }
    // A second submit of the same rows finds them gone and places nothing.
    if ((await removeRows(trx, account.id, rowIds)) !== rowIds.length) throw cartChanged();
    // Its mails commit with the order, or neither does.
    await recordOutboxEntry(trx, 'order-placed', order.code, now);
    // The caller receives the code only once the transaction has committed.
    return order.code;
  });
}

// ---- order records ------------------------------------------------------------------------

/** The order time as the screens show it: UTC, to the second. */
export function orderDate(moment: number): string {
  // Cuts the milliseconds off without rounding: 1999 gives "1970-01-01 00:00:01".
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

/**
 * `Fproductprice` holds the JSON text of the product names, not a price; being text inside JSON,
 * it needs a second parse by the reader. A line without an image address sends an empty string in
 * `Fhimg`.
 */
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

/**
 * `Ftcid` is left out for an entry without a coupon, not sent as `null`.
 */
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
  /**
   * Absent when no search text was given, which leaves the list unfiltered by code.
   */
  code?: string;
}

export function readOrderPage(query: Record<string, unknown>): OrderPage {
  // The default applies only when the member is missing; an empty `page=` goes to the reader as it
  // is.
  const page = readWholeNumber(query.page ?? '1', 1, 1_000_000);
  if (page === undefined) throw new Refusal(`page must be a page number from 1; got ${describe(query.page)}.`);
  const pageSize = readWholeNumber(query.pagesize ?? '20', 1, MAX_PAGE_SIZE);
  if (pageSize === undefined) throw new Refusal(`pagesize must be from 1 to ${MAX_PAGE_SIZE}; got ${describe(query.pagesize)}.`);
  const state = readWholeNumber(query.Fstatus ?? '0', 0, 99);
  // Tests for the key, not the value: `all` is a valid state whose entry is undefined, so looking
  // at the value would refuse it.
  if (state === undefined || !(state in LIST_STATES)) throw new Refusal(`Fstatus must be ${OrderListState.all} (all), ${OrderListState.waiting} (waiting), ${OrderListState.shipped} (shipped) or ${OrderListState.finished} (finished); got ${describe(query.Fstatus)}.`);
  // Spaces around the search text are dropped, and a blank text counts as no search.
  const key = typeof query.Fkey === 'string' ? query.Fkey.trim() : '';
  return { page, pageSize, state, ...(key === '' ? {} : { code: key }) };
}

export async function orderList(db: Db, accountId: number, { page, pageSize, state, code }: OrderPage, imageBaseUrl: string) {
  // Pages count from 1: page 3 with 20 per page skips 40 orders. For `all` the statuses are
  // undefined, meaning no restriction by state.
  const heads = await listOrderHeads(db, { accountId, statuses: LIST_STATES[state], code, offset: (page - 1) * pageSize, limit: pageSize });
  const ids = heads.map((head) => head.id);
  // Lines and payments are fetched once for the whole page and shared out by order id, instead of
  // a query for each order.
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
  // Letters, digits, underscore and hyphen, 1 to 40 of them. The anchors make the whole text
  // count, so a space or line break anywhere is refused.
  if (typeof value !== 'string' || !/^[\w-]{1,40}$/.test(value)) throw new Refusal(`code must be an order number; got ${describe(value)}.`);
  return value;
}

async function ownOrder(db: Db, accountId: number, code: string): Promise<OrderHead> {
  const head = await findOrderHead(db, code, accountId);
  // Another customer's order reads the same as a missing one.
  if (!head) throw refusal('order.none', { code });
  return head;
}

export async function orderDetail(db: Db, accountId: number, code: string, imageBaseUrl: string) {
  // Ownership must be settled first: the reads of lines and payments go by order id alone and do
  // not look at the account.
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
  // Confirming again is a success that changes nothing, so a repeated tap or a resent request does
  // no harm.
  if (head.status === OrderState.finished) return;
  // The update names `shipped` as the state it expects, so an order that moved on after the read
  // above is refused and not overwritten. For any other state the update is not even tried.
  if (head.status !== OrderState.shipped || !(await updateOrderStatus(db, head.id, [OrderState.shipped], OrderState.finished, now))) {
    throw refusal('order.notShipped', { code });
  }
}
