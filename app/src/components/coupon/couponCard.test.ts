/*
 * Runs couponCard over a table of coupon values, as numbers and as texts, and compares all three
 * card texts at once.
 */
import { describe, expect, it } from 'vitest';
import { coupon } from '../testFixtures.ts';
import { couponCard } from './couponCard.ts';

describe('coupon card texts', () => {
  // Type 1 looks at the threshold first: '0' equals 0 loosely, so the products decide between the
  // two wordings, while '199.5' is printed and the products are ignored. Type 2 prints its
  // threshold even when it is 0.
  it.each([
    // Fctype, Ffacevalue, Ffullvalue, Fpids → face, description, action
    [1, 12.5, 0, '', '￥12.50', '全场无门槛', '立即获取'],
    [1, 10, 0, null, '￥10.00', '全场无门槛', '立即获取'],
    [1, 10, '0', '3,5', '￥10.00', '指定商品无门槛', '立即获取'],
    ['1', '20', 0, [3], '￥20.00', '指定商品无门槛', '立即获取'],
    [1, 30, 200, '', '￥30.00', '满￥200.00使用', '立即获取'],
    [1, 30, '199.5', '3', '￥30.00', '满￥199.50使用', '立即获取'],
    [2, 8.99, 100, '', '￥8.99', '仅需￥100.00使用', '马上购买'],
    [2, 5, 0, '3', '￥5.00', '仅需￥0.00使用', '马上购买'],
    [2, 'abc', '', '', '￥0.00', '仅需￥0.00使用', '马上购买'],
  ])('type %j, face %j, threshold %j, products %j', (Fctype, Ffacevalue, Ffullvalue, Fpids, face, description, action) => {
    expect(couponCard(coupon(Fctype, Ffacevalue, Ffullvalue, Fpids as never))).toEqual({ face, description, action });
  });
});
