// The three texts of a coupon card, in the house's own words.
import { isPresent, looseEquals, numericValue } from '../../common/compare.ts';
import type { CouponEntry } from '../../common/layout.ts';

export interface CouponCard {
  /** "￥" and the integer part of the face value. */
  face: string;
  description: string;
  action: string;
}

/** Two rows of two cards fit the block; the rest are cut off. */
export const COUPON_CARDS_SHOWN = 4;

function limitedToProducts(pids: CouponEntry['Fpids']): boolean {
  if (Array.isArray(pids)) return pids.length > 0;
  if (typeof pids === 'string') return pids.trim() !== '';
  return isPresent(pids);
}

function written(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function couponCard(entry: CouponEntry): CouponCard {
  const face = Math.trunc(numericValue(entry.Ffacevalue));
  const discount = looseEquals(entry.Fctype, 1);
  let description: string;
  if (!discount) description = `仅需￥${written(entry.Ffullvalue)}使用`;
  else if (!looseEquals(entry.Ffullvalue, 0)) description = `满￥${written(entry.Ffullvalue)}使用`;
  else description = limitedToProducts(entry.Fpids) ? '指定商品无门槛' : '全场无门槛';
  return {
    face: `￥${Number.isFinite(face) ? face : 0}`,
    description,
    action: discount ? '立即获取' : '马上购买',
  };
}
