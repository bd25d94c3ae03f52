// The order confirmation: the ticked cart rows read again and priced in the base and the user
// currency, the customer's coupons, four delivery ways, the delivery address and the order.
// The coupon page and the address list open above it and hand their choice back.
import { computed, reactive } from 'vue';
import type { ExchangeRateEntry } from '@marovik/protocol';
import { DeliveryWay, type DeliveryWayValue } from '@marovik/protocol/money';
import { cartCalls, type CartCalls } from '../../common/cartCalls.ts';
import { parseCartNames } from '../../common/cartConversion.ts';
import { numericValue } from '../../common/compare.ts';
import { couponDiscountRate } from '../../common/exchangeRate.ts';
import { t } from '../../common/messages.ts';
import { callService } from '../../common/request.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import { readPriceContext, type PriceContext } from '../../common/storedPricing.ts';
import type { UserInterface } from '../../platform/definitions.ts';
import { addressCalls, type AddressCalls, type AddressRecord } from '../../features/address/addressCalls.ts';
import { readCoupons } from '../../features/orders/couponCalls.ts';
import { couponItems, orderRows, payList, priceRows, withUserValues, type CouponRecord, type OrderRow } from '../../features/orders/orderRules.ts';
import { shownDiscount, shownOrder } from './shownOrder.ts';

export interface SelfDeliveryAddress {
  Fname?: string;
  Fmobile?: string;
  Faddress?: string;
}

export interface OrderConfirmationDeps {
  page: Pick<PageHandle, 'push' | 'callBeneath'>;
  ui: Pick<UserInterface, 'toast'>;
  cart?: CartCalls;
  addresses?: AddressCalls;
  prices?: () => PriceContext;
}

export function useOrderConfirmation({ page, ui, cart = cartCalls, addresses = addressCalls, prices = readPriceContext }: OrderConfirmationDeps) {
  const state = reactive({
    ids: '',
    totalVolume: '',
    ProductList: [] as OrderRow[],
    /** The order body's totals, unrounded; the screen shows `figures` instead. */
    totalMoney: 0,
    totalUmoney: 0,
    /** `Fcurrnid` as the chosen rows were priced with it. */
    currencyId: undefined as unknown,
    couponList: null as CouponRecord[] | null,
    rateList: [] as ExchangeRateEntry[],
    /** The chosen rows' rates: the coupon discount falls back on them until the coupon rates arrive. */
    rowRates: [] as ExchangeRateEntry[],
    selectedCoupon: null as CouponRecord | null,
    discountMoney: 0 as CouponRecord['Ffacevalue'],
    discountUMoney: 0,
    /** The rate `discountUMoney` was converted with. */
    discountRate: 1,
    Fdeliverytype: DeliveryWay.selfDelivery as DeliveryWayValue,
    /** Empty until the default-address reply arrives; null when the customer has none. */
    address: {} as Partial<AddressRecord> | null,
    defaultAdd: {} as SelfDeliveryAddress,
    Fcurrency: '',
    selectedCountryId: undefined as unknown,
    pricing: prices(),
  });

  function readCouponList(): void {
    readCoupons(
      couponItems(state.ProductList, state.pricing.tier),
      ({ rows, exrate }) => {
        state.couponList = withUserValues(rows, exrate, prices().currencyId);
        state.rateList = exrate;
      },
      { silent: true },
    );
  }

  function open(params: Record<string, string | undefined>): void {
    addresses.defaultAddress((address) => {
      state.address = address;
    });
    callService(
      { path: `/sea/spsql`, token: 'first', method: 'get', silent: 1 },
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

  function changeTotalMoney(coupon: CouponRecord | null): void {
    state.selectedCoupon = coupon;
    if (!coupon) {
      state.discountMoney = 0;
      state.discountUMoney = 0;
      state.discountRate = 1;
      return;
    }
    const rates = state.rateList.length > 0 ? state.rateList : state.rowRates;
    state.discountRate = couponDiscountRate(rates, prices().currencyId);
    state.discountMoney = coupon.Ffacevalue;
    state.discountUMoney = numericValue(coupon.Ffacevalue) * state.discountRate;
  }

  function doSetAddress(address: AddressRecord): void {
    state.address = address;
  }

  function chooseWay(deliveryType: DeliveryWayValue): void {
    state.Fdeliverytype = deliveryType;
  }

  /** The order body, or undefined when a delivery way needs an address the page does not have. */
  function orderBody(): Record<string, unknown> | undefined {
    const common = {
      Fids: state.ids,
      Rows: orderRows(state.ProductList, state.pricing.tier),
      Paylist: payList(state, { coupon: state.selectedCoupon, discountMoney: state.discountMoney, discountUMoney: state.discountUMoney }),
      Fdeliverytype: state.Fdeliverytype,
      Fcurrency: state.Fcurrency,
    };
    if (state.Fdeliverytype === DeliveryWay.selfDelivery) {
      const { Fname, Fmobile, Faddress } = state.defaultAdd;
      return { Fzid: 0, Faddressid: 0, ...common, Fname, Fmobile, Faddress };
    }
    // Until the default-address reply arrives there is no address to send either.
    if (!state.address || state.address.Fid === undefined) return undefined;
    return { Fzid: 0, Faddressid: state.address.Fid, ...common };
  }

  function submit(): void {
    const body = orderBody();
    if (!body) {
      ui.toast(t('ordercheck.addressContent'), { icon: 'none' });
      return;
    }
    callService(
      { path: `/sale/add`, token: 'first', method: 'post', body },
      {
        success(envelope) {
          const code = (envelope.Data as { result?: unknown } | null)?.result;
          page.callBeneath('doChangeCart');
          page.push(`/pages/orderDetail/orderDetail?Fcode=${String(code)}&value=1`);
        },
      },
    );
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

  return { state, figures, open, changeTotalMoney, doSetAddress, chooseWay, submit, couponPath: () => `/pages/orderCoupon/orderCoupon?ids=${state.ids}` };
}
