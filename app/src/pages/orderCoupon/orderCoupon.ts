// The coupon page: the customer's coupons that serve the rows being ordered, in the user
// currency; the one tapped goes back to the order confirmation beneath.
import { reactive } from 'vue';
import { cartCalls, type CartCalls } from '../../common/cartCalls.ts';
import { parseCartNames } from '../../common/cartConversion.ts';
import { looseEquals } from '../../common/compare.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import { readPriceContext, type PriceContext } from '../../common/storedPricing.ts';
import { readCoupons } from '../orderChecked/couponCalls.ts';
import { couponItems, withUserValues, type CouponRecord, type OrderRow } from '../orderChecked/orderRules.ts';

export interface CouponPageDeps {
  page: Pick<PageHandle, 'pop' | 'callBeneath'>;
  cart?: CartCalls;
  prices?: () => PriceContext;
}

/** The title for the stored nationality: the own one for nationality 1. */
export function couponTitle(coupon: CouponRecord, fnid: unknown): string {
  // A title missing from the record becomes an empty string; the other title does not step in for
  // it.
  return (looseEquals(fnid, 1) ? coupon.Fsummary : coupon.Fnsummary) ?? '';
}

export function useCouponPage({ page, cart = cartCalls, prices = readPriceContext }: CouponPageDeps) {
  // The list stays null until the coupon reply has come, which keeps "not yet known" apart from an
  // empty list.
  const state = reactive({
    couponList: null as CouponRecord[] | null,
    selectedCoupon: null as CouponRecord | null,
    ProductList: [] as OrderRow[],
    selectedCountryId: undefined as unknown,
    Fcurrency: '',
  });

  function open(params: Record<string, string | undefined>): void {
    const pricing = prices();
    state.selectedCountryId = pricing.fnid;
    state.Fcurrency = pricing.currency;
    // An absent or empty `ids` must give [], because splitting '' yields [''] and Number('') would
    // ask for row 0; '12,15' gives [12, 15].
    const ids = params.ids ? params.ids.split(',').map(Number) : [];
    cart.read(
      (reply) => {
        // The rows have to be in place before the next call, since the coupon request is built
        // from them and from the tier read on opening.
        state.ProductList = parseCartNames(reply).row as OrderRow[];
        readCoupons(couponItems(state.ProductList, pricing.tier), ({ rows, exrate }) => {
          state.couponList = withUserValues(rows, exrate, prices().currencyId);
        });
      },
      { ids },
    );
  }

  function choose(coupon: CouponRecord): void {
    state.selectedCoupon = coupon;
    // This must precede the pop, while the confirmation still is the page directly beneath this
    // one.
    page.callBeneath('changeTotalMoney', coupon);
    page.pop();
  }

  return { state, open, choose };
}
