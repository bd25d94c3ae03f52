// Which of a customer's coupons serve an order: held and unused, not past their last day, and
// reached by the amount of the products they hold for. A coupon never takes off more than that
// amount, so no order is payable below zero.

import type { Coupon } from '../catalogue/catalogue.repository.ts';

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
export function couponRefusal(coupon: Coupon, amounts: readonly ProductAmount[], today: string): string | undefined {
  if (coupon.endDate < today) return `The coupon "${coupon.otherSummary}" ended on ${coupon.endDate}.`;
  const amount = couponAmount(coupon, amounts);
  if (amount <= 0) return `The coupon "${coupon.otherSummary}" holds for none of the products ordered.`;
  if (amount < coupon.fullValue) return `The coupon "${coupon.otherSummary}" needs an order of ${coupon.fullValue} of the products it holds for.`;
  if (amount < coupon.faceValue) return `The coupon "${coupon.otherSummary}" takes off ${coupon.faceValue}, more than the ${amount} of the products it holds for.`;
  return undefined;
}
