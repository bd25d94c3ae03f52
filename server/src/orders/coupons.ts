// Which of a customer's coupons serve an order: held and unused, not past their last day, and
// reached by the amount of the products they hold for. A coupon never takes off more than that
// amount, so no order is payable below zero.

import type { Coupon } from '../catalogue/catalogue.repository.ts';
import { refusal, type Refusal } from '../http/refusal.ts';

/** What one product of the order adds up to, base currency. */
export interface ProductAmount {
  productId: number;
  amount: number;
}

/** The day a moment falls on, as coupons write their last day (YYYY-MM-DD, UTC). */
export function dayOf(moment: number): string {
  return new Date(moment).toISOString().slice(0, 10);
}

function couponAmount(coupon: Pick<Coupon, 'productIds'>, amounts: readonly ProductAmount[]): number {
  const limited = coupon.productIds.length > 0;
  return amounts.reduce((sum, { productId, amount }) => (!limited || coupon.productIds.includes(productId) ? sum + amount : sum), 0);
}

/** Why the coupon cannot serve these amounts today, or undefined when it can. */
export function couponRefusal(coupon: Coupon, amounts: readonly ProductAmount[], today: string): Refusal | undefined {
  const named = { coupon: coupon.otherSummary };
  if (coupon.endDate < today) return refusal('coupon.ended', { ...named, date: coupon.endDate });
  const amount = couponAmount(coupon, amounts);
  if (amount <= 0) return refusal('coupon.noProducts', named);
  if (amount < coupon.fullValue) return refusal('coupon.minimum', { ...named, minimum: String(coupon.fullValue) });
  if (amount < coupon.faceValue) return refusal('coupon.tooLarge', { ...named, face: String(coupon.faceValue), amount: String(amount) });
  return undefined;
}
