// The three texts of a coupon card in the app's language (on a Chinese phone the house's own words).
import { isPresent, looseEquals } from '../../common/compare.ts';
import { BASE_CURRENCY_SIGN } from '../../common/exchangeRate.ts';
import { moneyAmount } from '../../common/money.ts';
import { t } from '../../common/messages.ts';
import type { CouponEntry } from '../../common/layout.ts';

export interface CouponCard {
  /** The face value as money text: coupon values are in the base currency. */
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

/** A coupon value in the base currency's money text, without its sign (a value that is no number reads 0). */
function amount(value: unknown): string {
  return moneyAmount(value, BASE_CURRENCY_SIGN) || moneyAmount(0, BASE_CURRENCY_SIGN);
}

export function couponCard(entry: CouponEntry): CouponCard {
  const discount = looseEquals(entry.Fctype, 1);
  let description: string;
  const threshold = BASE_CURRENCY_SIGN + amount(entry.Ffullvalue);
  if (!discount) description = t('ext.coupon.onlyBefore') + threshold + t('ext.coupon.onlyAfter');
  else if (!looseEquals(entry.Ffullvalue, 0)) description = t('ext.coupon.minimumBefore') + threshold + t('ext.coupon.minimumAfter');
  else description = t(limitedToProducts(entry.Fpids) ? 'ext.coupon.chosenProducts' : 'ext.coupon.anyOrder');
  return {
    face: BASE_CURRENCY_SIGN + amount(entry.Ffacevalue),
    description,
    action: t(discount ? 'ext.coupon.get' : 'ext.coupon.buy'),
  };
}
