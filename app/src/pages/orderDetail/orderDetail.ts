// The order detail: one order with its lines, delivery data, amounts and the tracking of its
// shipment; a waiting order can remind the seller (whose staff see it) and a shipped one can be
// confirmed as received.
import { computed, reactive } from 'vue';
import type { NumberValue, OrderTrackingReply } from '@marovik/protocol';
import { formatDiscount, formatMoney, OrderState } from '@marovik/protocol/money';
import { looseEquals } from '../../common/compare.ts';
import { extCalls } from '../../common/extCalls.ts';
import { PAY_LIST } from '../../common/deliveryWays.ts';
import { t } from '../../common/messages.ts';
import { callService } from '../../common/request.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import { store } from '../../common/store.ts';
import type { UserInterface } from '../../platform/definitions.ts';
import { ORDER_RECEIVED } from '../../features/orders/orderEvents.ts';
import { couponEntry, isWaiting, orderAmounts, parseOrder, type OrderHead, type OrderRecord, type PaymentEntry } from '../../features/orders/orderRecords.ts';

/**
 * The comparison is strict, so the type must match the list entry in kind as well as in value;
 * without a match the text is empty.
 */
export function deliveryWayText(deliveryType: unknown): string {
  const way = PAY_LIST.find((entry) => entry.Fdeliverytype === deliveryType);
  return way ? t(way.text) : '';
}

const WAITING = [OrderState.placed, OrderState.confirmed, OrderState.packing];

export function stateLine(status: unknown): string {
  if (WAITING.some((value) => looseEquals(status, value))) return t('deliver.condtionText');
  if (looseEquals(status, OrderState.shipped)) return t('deliver.condtionText1');
  if (looseEquals(status, OrderState.finished)) return t('deliver.condtionText2');
  return '';
}

/**
 * The members are finished texts for display, so sums have to be done before they are built.
 */
export interface DetailAmounts {
  total: string;
  discount: string;
  due: string;
}

/** The amounts block: order amount, the discount with its minus sign and the amount due, in the order's currency. */
export function detailAmounts(order: OrderRecord): DetailAmounts {
  const { currency, amount, discount, due } = orderAmounts(order);
  return { total: formatMoney(amount, currency), discount: formatDiscount(discount, currency), due: formatMoney(due, currency) };
}

export interface OrderDetailDeps {
  page: Pick<PageHandle, 'push' | 'pop' | 'emit'>;
  ui: Pick<UserInterface, 'modal'>;
}

export function useOrderDetail({ page, ui }: OrderDetailDeps) {
  const state = reactive({
    Fcode: '',
    value: undefined as string | undefined,
    orderCode: undefined as string | undefined,
    productList: null as OrderRecord | null,
    Head: null as OrderHead | null,
    money: undefined as PaymentEntry | undefined,
    dismoney: 0 as NumberValue,
    selectedCountryId: store.get('fnid') as unknown,
    tracking: null as OrderTrackingReply | null,
  });

  function load(): void {
    callService(
      { path: `/SpOrder?code=${state.Fcode}`, token: 'first', method: 'get' },
      {
        success(envelope) {
          const order = parseOrder(envelope.Data as OrderRecord);
          state.productList = order;
          state.money = couponEntry(order);
          // The coupon's value in the currency the amounts are shown in (the base one for a base-currency order).
          if (state.money) state.dismoney = orderAmounts(order).discount;
          state.Head = order.Head;
          // A shipped order may carry the carrier and number it went with.
          const status = state.Head?.Fstatus;
          if (looseEquals(status, OrderState.shipped) || looseEquals(status, OrderState.finished)) extCalls.orderTracking(state.Fcode, (tracking) => (state.tracking = tracking));
        },
      },
    );
  }

  function open(params: Record<string, string | undefined>): void {
    state.Fcode = params.Fcode ?? '';
    state.value = params.value;
    state.orderCode = params.code;
    load();
  }

  /** From the order list it pops; from the order confirmation it opens the main container on its cart tab. */
  function back(): void {
    if (looseEquals(state.orderCode, 1)) page.pop();
    else if (looseEquals(state.value, 1)) page.push('/pages/index/index?value=1');
    else page.pop();
  }

  function remind(): void {
    extCalls.remindToShip(state.Fcode, () => void ui.modal({ title: t('deliver.showModal'), content: '' }));
  }

  function confirmReceipt(): void {
    callService(
      { path: `/SpOrderConfig?code=${state.Fcode}`, token: 'first', method: 'post', body: {} },
      {
        success() {
          load();
          page.pop(1, () => page.emit(ORDER_RECEIVED));
        },
      },
    );
  }

  return {
    state,
    open,
    back,
    remind,
    confirmReceipt,
    waiting: computed(() => isWaiting(state.Head?.Fstatus)),
    shipped: computed(() => state.Head?.Fstatus === OrderState.shipped),
    amounts: computed(() => (state.Head && state.productList ? detailAmounts(state.productList) : undefined)),
  };
}
