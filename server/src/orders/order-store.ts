// Storing a new order, in the caller's transaction: its figures rounded once by the money rules,
// its lines with the product names as they are today, the coupon and payment entries, the coupon
// spent, and the order mails recorded in the outbox (they commit with the order, or neither does).

import type { Account } from '../account/account.repository.ts';
import { findProductNames } from '../catalogue/catalogue.repository.ts';
import { namesByProduct } from '../catalogue/catalogue.service.ts';
import type { Db } from '../db/database.ts';
import { recordOutboxEntry } from '../mail/mail-outbox.ts';
import { OrderState, PaymentKind } from '@marovik/protocol/money';
import { baseCurrencySign } from '../pricing/pricing.service.ts';
import type { OrderCoupon } from './order-coupon.ts';
import { spendCoupon } from './order-coupon.ts';
import type { StoredOrderFigures } from './order-figures.ts';
import { newOrderFigures } from './order-figures.ts';
import type { PricedOrder } from './order-pricing.ts';
import type { NewOrderLine } from './order-insert.repository.ts';
import { insertOrder, newOrderNumber } from './order-insert.repository.ts';
import type { OrderHead, OrderPayment, SelfDeliveryAddress } from './orders.repository.ts';

/** The rounded figures the order would keep. */
export async function figuresOf(db: Db, account: Pick<Account, 'currencyCode'>, priced: PricedOrder, coupon: OrderCoupon | undefined): Promise<StoredOrderFigures> {
  return newOrderFigures(
    priced.lines.map(({ line, price }) => ({ basePrice: price, packages: line.packages, unitsPerPackage: line.sku.unitsPerPackage })),
    { inBase: priced.inBase, rate: priced.rate, sign: account.currencyCode, baseSign: await baseCurrencySign(db) },
    coupon?.discount ?? 0,
  );
}

export interface NewOrderInput {
  account: Pick<Account, 'id' | 'currencyCode'>;
  deliveryType: number;
  recipient: SelfDeliveryAddress;
  priced: PricedOrder;
  coupon?: OrderCoupon;
  now: number;
}

/**
 * The order's rows go in last: on PostgreSQL inserting them takes the order feed's lock to the
 * commit, so what else the order writes goes first (its mails, and the caller's cart rows).
 */
export async function storeOrder(trx: Db, { account, deliveryType, recipient, priced, coupon, now }: NewOrderInput): Promise<OrderHead> {
  const figures = await figuresOf(trx, account, priced, coupon);
  const names = namesByProduct(await findProductNames(trx, priced.lines.map(({ line }) => line.productId)));
  const orderLines: NewOrderLine[] = priced.lines.map(({ line }, index) => ({
    productId: line.productId,
    skuId: line.sku.id,
    sourceId: line.sku.sourceId,
    productName: line.product.summary,
    productNames: JSON.stringify(names.get(line.productId) ?? []),
    pictureKey: line.product.pictureKey,
    unitsPerPackage: line.sku.unitsPerPackage,
    piecesPerBag: line.sku.piecesPerBag,
    packages: line.packages,
    ...figures.lines[index],
  }));
  const payments: OrderPayment[] = [
    ...(coupon ? [{ type: PaymentKind.coupon, ...figures.coupon, customerCouponId: coupon.holdingId }] : []),
    { type: PaymentKind.payment, ...figures.payment, customerCouponId: null },
  ];
  const number = await newOrderNumber(trx, now);
  await recordOutboxEntry(trx, 'order-placed', number.code, now);
  const order = await insertOrder(
    trx,
    {
      accountId: account.id,
      status: OrderState.placed,
      deliveryType,
      currencyId: priced.currencyId,
      currencyCode: account.currencyCode,
      rate: priced.rate,
      totalMoney: figures.totalMoney,
      userTotalMoney: figures.userTotalMoney,
      recipientName: recipient.name,
      recipientMobile: recipient.mobile,
      recipientAddress: recipient.address,
      placedAt: now,
      statusChangedAt: now,
    },
    orderLines,
    payments,
    number,
  );
  // The coupon names the order: after it.
  if (coupon) await spendCoupon(trx, account.id, coupon, order.id, now);
  return order;
}
