// The coupon a new order uses: the customer's own, unused, and serving the order's products today.

import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import type { ProductAmount } from './coupons.ts';
import { couponRefusal, dayOf } from './coupons.ts';
import { listHeldCoupons, useCoupon } from './orders.repository.ts';

export interface OrderCoupon {
  holdingId: number;
  /** The coupon's face value, base currency. */
  discount: number;
}

export async function couponForOrder(db: Db, accountId: number, holdingId: number, amounts: readonly ProductAmount[], now: number): Promise<OrderCoupon> {
  const [held] = await listHeldCoupons(db, accountId, { unusedOnly: true, ids: [holdingId] });
  if (!held) throw new Refusal('This coupon is not yours, or it has been used already.');
  const refusal = couponRefusal(held.coupon, amounts, dayOf(now));
  if (refusal) throw new Refusal(refusal);
  return { holdingId: held.id, discount: held.coupon.faceValue };
}

/** Marks the coupon used by the order, in the order's transaction; refused when another order took it meanwhile. */
export async function spendCoupon(db: Db, accountId: number, coupon: OrderCoupon, orderId: number, now: number): Promise<void> {
  if (!(await useCoupon(db, accountId, coupon.holdingId, orderId, now))) throw new Refusal('This coupon has been used already.');
}
