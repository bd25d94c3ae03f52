// The confirmation's coupons: the customer's coupons for the chosen rows, and the discount of the
// one chosen in both currencies.
import { numericValue } from '../../common/compare.ts';
import { couponDiscountRate } from '../../common/exchangeRate.ts';
import type { PriceContext } from '../../common/storedPricing.ts';
import { readCoupons } from '../../features/orders/couponCalls.ts';
import { couponItems, withUserValues, type CouponRecord } from '../../features/orders/orderRules.ts';
import type { ConfirmationState } from './confirmationState.ts';

export function useOrderCoupons(state: ConfirmationState, prices: () => PriceContext) {
  // Call it only once ProductList and pricing are set, because the request is built from both.
  function readCouponList(): void {
    readCoupons(
      couponItems(state.ProductList, state.pricing.tier),
      ({ rows, exrate }) => {
        // The currency is read when the reply arrives, not when the request was sent.
        state.couponList = withUserValues(rows, exrate, prices().currencyId);
        state.rateList = exrate;
      },
      { silent: true },
    );
  }

  // Null clears the choice and puts the rate back to 1.
  function changeTotalMoney(coupon: CouponRecord | null): void {
    state.selectedCoupon = coupon;
    if (!coupon) {
      state.discountMoney = 0;
      state.discountUMoney = 0;
      state.discountRate = 1;
      return;
    }
    // A coupon can be chosen without this page holding coupon rates, for instance after a failed
    // read; the rows' rates then serve.
    const rates = state.rateList.length > 0 ? state.rateList : state.rowRates;
    state.discountRate = couponDiscountRate(rates, prices().currencyId);
    state.discountMoney = coupon.Ffacevalue;
    // Left unrounded for the order body, for example 10 × 0.5 = 5; the screen rounds its own
    // figure.
    state.discountUMoney = numericValue(coupon.Ffacevalue) * state.discountRate;
  }

  return { readCouponList, changeTotalMoney };
}
