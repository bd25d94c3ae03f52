// The coupon page: the customer's coupons that serve the rows being ordered, in the user
// currency; the one tapped goes back to the order confirmation beneath.
import { reactive } from 'vue';
import { cartCalls, type CartCalls } from '../../common/cartCalls.ts';
import { parseCartNames } from '../../common/cartConversion.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import { couponValueRate } from '../../common/exchangeRate.ts';
import { shownPiecePrice } from '../../common/money.ts';
import { readPriceContext, type PriceContext } from '../../common/storedPricing.ts';
import { readCoupons } from '../../features/orders/couponCalls.ts';
import { couponItems, withUserValues, type CouponRecord, type OrderRow } from '../../features/orders/orderRules.ts';

export interface CouponPageDeps {
  page: Pick<PageHandle, 'pop' | 'callBeneath'>;
  cart?: CartCalls;
  prices?: () => PriceContext;
}

export function useCouponPage({ page, cart = cartCalls, prices = readPriceContext }: CouponPageDeps) {
  const state = reactive({
    couponList: null as CouponRecord[] | null,
    selectedCoupon: null as CouponRecord | null,
    ProductList: [] as OrderRow[],
    selectedCountryId: undefined as unknown,
    Fcurrency: '',
    /** The rate `Fufacevalue` and `Fufullvalue` were converted with; undefined when the reply held none. */
    valueRate: undefined as number | undefined,
  });

  function open(params: Record<string, string | undefined>): void {
    const pricing = prices();
    state.selectedCountryId = pricing.fnid;
    state.Fcurrency = pricing.currency;
    const ids = params.ids ? params.ids.split(',').map(Number) : [];
    cart.read(
      (reply) => {
        state.ProductList = parseCartNames(reply).row as OrderRow[];
        readCoupons(couponItems(state.ProductList, pricing.tier), ({ rows, exrate }) => {
          const { currencyId } = prices();
          state.valueRate = couponValueRate(exrate, currencyId);
          state.couponList = withUserValues(rows, exrate, currencyId);
        });
      },
      { ids },
    );
  }

  function choose(coupon: CouponRecord): void {
    state.selectedCoupon = coupon;
    page.callBeneath('changeTotalMoney', coupon);
    page.pop();
  }

  /** A coupon value as shown: value as sent × the rate, rounded once like the discount it gives; undefined without a rate. */
  const shownValue = (value: CouponRecord['Ffacevalue']) => shownPiecePrice(value, state.valueRate, state.Fcurrency);

  return { state, open, choose, shownValue };
}
