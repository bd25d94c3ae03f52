// The order confirmation: the ticked cart rows read again and priced in the base and the user
// currency, the customer's coupons, four delivery ways, the delivery address and the order.
// The coupon page and the address list open above it and hand their choice back. This module is the
// page flow; the coupons and the placing of the order are beside it.
import { computed } from 'vue';
import type { DeliveryWayValue } from '@marovik/protocol/money';
import { cartCalls, type CartCalls } from '../../common/cartCalls.ts';
import { parseCartNames } from '../../common/cartConversion.ts';
import { callService } from '../../common/request.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import { readPriceContext, type PriceContext } from '../../common/storedPricing.ts';
import type { UserInterface } from '../../platform/definitions.ts';
import { addressCalls, type AddressCalls, type AddressRecord } from '../../features/address/addressCalls.ts';
import { priceRows, type OrderRow } from '../../features/orders/orderRules.ts';
import { confirmationState, type SelfDeliveryAddress } from './confirmationState.ts';
import { useOrderCoupons } from './orderCoupons.ts';
import { placeOrder } from './orderPlacing.ts';
import { shownDiscount, shownOrder } from './shownOrder.ts';

/**
 * `cart`, `addresses` and `prices` default to the app's own calls and can be replaced by the
 * caller.
 */
export interface OrderConfirmationDeps {
  page: Pick<PageHandle, 'push' | 'callBeneath'>;
  ui: Pick<UserInterface, 'toast'>;
  cart?: CartCalls;
  addresses?: AddressCalls;
  prices?: () => PriceContext;
}

export function useOrderConfirmation({ page, ui, cart = cartCalls, addresses = addressCalls, prices = readPriceContext }: OrderConfirmationDeps) {
  const state = confirmationState(prices());
  const { readCouponList, changeTotalMoney } = useOrderCoupons(state, prices);

  function open(params: Record<string, string | undefined>): void {
    addresses.defaultAddress((address) => {
      state.address = address;
    });
    callService(
      { path: '/sea/spsql', token: 'first', method: 'get', silent: 1 },
      {
        success(envelope) {
          const result = (envelope.Data as { Result?: SelfDeliveryAddress | null } | null)?.Result;
          state.defaultAdd = result ?? {};
        },
      },
    );
    state.pricing = prices();
    state.Fcurrency = state.pricing.currency;
    state.selectedCountryId = state.pricing.fnid;
    state.ids = params.ids ?? '';
    state.totalVolume = params.totalVolue ?? '';
    const ids = state.ids === '' ? [] : state.ids.split(',').map(Number);
    cart.read(
      (reply) => {
        const parsed = parseCartNames(reply);
        const rows = parsed.row as OrderRow[];
        state.currencyId = prices().currencyId;
        Object.assign(state, priceRows(rows, parsed.exrate, state.pricing.tier, state.currencyId));
        state.ProductList = rows;
        state.rowRates = parsed.exrate;
        readCouponList();
      },
      { ids },
    );
  }

  function doSetAddress(address: AddressRecord): void {
    state.address = address;
  }

  function chooseWay(deliveryType: DeliveryWayValue): void {
    state.Fdeliverytype = deliveryType;
  }

  /** What the screen shows: the same rows, rates and coupon priced by the money module. */
  const figures = computed(() =>
    shownOrder({
      rows: state.ProductList,
      rates: state.rowRates,
      tier: state.pricing.tier,
      currencyId: state.currencyId,
      currency: state.Fcurrency,
      discount: shownDiscount(state.selectedCoupon, state.discountRate, state.Fcurrency),
    }),
  );

  return { state, figures, open, changeTotalMoney, doSetAddress, chooseWay, submit: () => placeOrder(state, { page, ui }), couponPath: () => `/pages/orderCoupon/orderCoupon?ids=${state.ids}` };
}
