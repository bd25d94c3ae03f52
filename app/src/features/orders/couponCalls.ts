// The coupons call, made by the order confirmation (silently) and by the coupon page.
import type { ExchangeRateEntry } from '@marovik/protocol';
import { callService } from '../../common/request.ts';
import type { CouponItem, CouponRecord } from './orderRules.ts';

/**
 * `readCoupons` fills both lists on every reply it hands over, so receivers need no null checks.
 */
export interface CouponReply {
  rows: CouponRecord[];
  exrate: ExchangeRateEntry[];
}

/**
 * The items travel as JSON text in `Token`. Only a success handler is passed, so `received` is not
 * told of a failure.
 */
export function readCoupons(items: readonly CouponItem[], received: (reply: CouponReply) => void, { silent = false } = {}): void {
  callService(
    { path: `/SpCouponUser`, token: 'first', method: 'post', body: { Token: JSON.stringify(items) }, ...(silent ? { silent: 1 } : {}) },
    {
      success(envelope) {
        // Absent or null `Data` becomes an empty object, which then reads as two empty lists.
        const data = (envelope.Data ?? {}) as Partial<CouponReply>;
        received({ rows: Array.isArray(data.rows) ? data.rows : [], exrate: Array.isArray(data.exrate) ? data.exrate : [] });
      },
    },
  );
}
