// `/SpCouponUser`: which of the customer's unused coupons serve the items of an order being prepared.

import type { Account } from '../account/account.repository.ts';
import { MAX_CART_ROWS } from '../cart/cart.service.ts';
import type { CouponEntry } from '../catalogue/catalogue.service.ts';
import { toCouponEntry } from '../catalogue/catalogue.service.ts';
import { requireId } from '../catalogue/whole-numbers.ts';
import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import { customerRate, exchangeRateList } from '../pricing/pricing.service.ts';
import type { ProductAmount } from './coupons.ts';
import { couponRefusal, dayOf } from './coupons.ts';
import type { HeldCoupon } from './orders.repository.ts';
import { listHeldCoupons } from './orders.repository.ts';

/** A coupon record of `/SpCouponUser`: the coupon's entry, but `Fid` is the customer's own coupon, sent back as `Ftcid`. */
export type CouponRecord = CouponEntry;

function toCouponRecord({ id, coupon }: HeldCoupon): CouponRecord {
  return { ...toCouponEntry(coupon), Fid: id };
}

const finiteAtLeastZero = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** The coupon item list the app sends as `Token`: products with their pieces and price per piece. */
export function parseCouponItems(token: unknown): ProductAmount[] {
  let items: unknown;
  try {
    items = typeof token === 'string' ? JSON.parse(token) : undefined;
  } catch {
    items = undefined;
  }
  if (!Array.isArray(items) || items.length > MAX_CART_ROWS) throw new Refusal(`Token must be the JSON text of a list of at most ${MAX_CART_ROWS} products.`);
  return items.map((item: unknown, index) => {
    const { Fpid, Fnum, Fprice } = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    if (!finiteAtLeastZero(Fnum) || !finiteAtLeastZero(Fprice)) throw new Refusal(`Item ${index + 1} of Token needs Fnum and Fprice as numbers from 0.`);
    return { productId: requireId(Fpid, `Fpid of item ${index + 1}`), amount: Fnum * Fprice };
  });
}

/** `/SpCouponUser`: the customer's unused coupons that serve these items today. */
export async function couponsFor(db: Db, account: Account, body: Record<string, unknown>, now: number) {
  const items = parseCouponItems(body.Token);
  const [held, rate] = await Promise.all([listHeldCoupons(db, account.id, { unusedOnly: true }), customerRate(db, account)]);
  const today = dayOf(now);
  return {
    rows: held.filter(({ coupon }) => couponRefusal(coupon, items, today) === undefined).map(toCouponRecord),
    exrate: exchangeRateList(rate, []),
  };
}
