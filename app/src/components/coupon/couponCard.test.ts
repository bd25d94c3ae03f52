/*
 * Feeds hand-made entries to `couponCard` and compares the texts it builds, first with the Chinese
 * messages, then row by row in English and Russian. The loaded locale is shared by all tests here,
 * so both blocks put English back when they finish.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadLocale } from '../../common/messages.ts';
import { coupon } from '../testFixtures.ts';
import { couponCard } from './couponCard.ts';

describe('coupon card texts on a Chinese phone', () => {
  beforeAll(() => loadLocale('zh-Hans'));
  afterAll(() => loadLocale('en'));

  // The threshold is tested before the products: with '199.5' and product '3' the card states the
  // minimum spend and drops the product limit. Type 2 tests neither, so its threshold of 0 still
  // prints ￥0.00, and 'abc' falls back to 0.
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

describe('coupon card texts on other phones', () => {
  it.each([
    ['en', 1, 200, '', 'Spend ￥200.00 or more', 'Get it now'],
    ['en', 1, 0, '3', 'No minimum spend on selected items', 'Get it now'],
    ['en', 2, 100, '', 'Only ￥100.00', 'Buy now'],
    ['ru', 1, 0, '', 'Без минимальной суммы', 'Получить'],
  ] as const)('%s: type %j, threshold %j, products %j', async (locale, Fctype, Ffullvalue, Fpids, description, action) => {
    await loadLocale(locale);
    try {
      expect(couponCard(coupon(Fctype, 5, Ffullvalue, Fpids))).toMatchObject({ description, action });
    } finally {
      // A failed expectation throws, so only `finally` brings English back in that case too.
      await loadLocale('en');
    }
  });
});
