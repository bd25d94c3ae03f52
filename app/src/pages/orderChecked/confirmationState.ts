// What the order confirmation holds while open, shared by its page flow, its coupons and its order.
import { reactive } from 'vue';
import type { ExchangeRateEntry } from '@marovik/protocol';
import { DeliveryWay, type DeliveryWayValue } from '@marovik/protocol/money';
import type { PriceContext } from '../../common/storedPricing.ts';
import type { AddressRecord } from '../../features/address/addressCalls.ts';
import type { CouponRecord, OrderRow } from '../../features/orders/orderRules.ts';

export interface SelfDeliveryAddress {
  Fname?: string;
  Fmobile?: string;
  Faddress?: string;
}

export function confirmationState(pricing: PriceContext) {
  return reactive({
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
    pricing,
  });
}

export type ConfirmationState = ReturnType<typeof confirmationState>;
