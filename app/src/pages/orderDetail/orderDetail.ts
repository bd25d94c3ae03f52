// The order detail: one order with its lines, delivery data and amounts; a waiting order can remind
// the seller (nothing is sent) and a shipped one can be confirmed as received.
import { computed, reactive } from 'vue';
import type { NumberValue } from '@marovik/protocol';
import { looseEquals } from '../../common/compare.ts';
import { t } from '../../common/messages.ts';
import { moneyText } from '../../common/money.ts';
import { callService } from '../../common/request.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import { store, storedToken } from '../../common/store.ts';
import type { UserInterface } from '../../platform/definitions.ts';
import { ORDER_RECEIVED } from '../order/order.ts';
import { PAY_LIST } from '../orderChecked/orderRules.ts';
import { amountDue, couponEntry, isWaiting, orderTotal, parseOrder, type OrderHead, type OrderRecord, type PaymentEntry } from '../order/orderRecords.ts';

/**
 * The comparison is strict, so the type must match the list entry in kind as well as in value;
 * without a match the text is empty.
 */
export function deliveryWayText(deliveryType: unknown): string {
  const way = PAY_LIST.find((entry) => entry.Fdeliverytype === deliveryType);
  return way ? t(way.text) : '';
}

/**
 * States 2, 3 and 4 share one text while 5 and 6 have their own; any other value gives an empty
 * string.
 */
export function stateLine(status: unknown): string {
  if ([2, 3, 4].some((value) => looseEquals(status, value))) return t('deliver.condtionText');
  if (looseEquals(status, 5)) return t('deliver.condtionText1');
  if (looseEquals(status, 6)) return t('deliver.condtionText2');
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

/** The amounts block: order amount, discount and amount due, each as money text in its currency. */
export function detailAmounts(head: OrderHead, coupon: PaymentEntry | undefined, dismoney: NumberValue): DetailAmounts {
  // The discount is passed as a bare number and borrows the currency of the total; the amount due
  // brings its own currency along.
  const total = orderTotal(head);
  const due = amountDue(head, coupon);
  return {
    total: moneyText(total.amount, total.currency),
    discount: moneyText(dismoney, total.currency),
    due: moneyText(due.amount, due.currency),
  };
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
  });

  // Runs on opening and again after a confirmed receipt. It takes the order code from the state,
  // so `Fcode` must be set before the call.
  function load(): void {
    callService(
      { path: `/SpOrder?token=${storedToken()}&code=${state.Fcode}`, method: 'get' },
      {
        success(envelope) {
          const order = parseOrder(envelope.Data as OrderRecord);
          state.productList = order;
          state.money = couponEntry(order);
          // The discount has to be in the same currency as the order amount: a `Futotalmoney` of 0
          // selects `Fmoney`, any other value `Fumoney`, and a missing amount counts as 0. An
          // order that never had a coupon entry keeps the initial 0.
          if (state.money) state.dismoney = (looseEquals(order.Head.Futotalmoney, 0) ? state.money.Fmoney : state.money.Fumoney) ?? 0;
          // The computed values below hang on the head: until it is set, `amounts` is undefined
          // and `shipped` is false.
          state.Head = order.Head;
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
    // `orderCode` is tested first, so a page opened with both `code=1` and `value=1` pops; only
    // `value=1` without that code leads to the cart tab.
    if (looseEquals(state.orderCode, 1)) page.pop();
    else if (looseEquals(state.value, 1)) page.push('/pages/index/index?value=1');
    else page.pop();
  }

  async function remind(): Promise<void> {
    await ui.modal({ title: t('deliver.showModal'), content: '' });
  }

  // The order is named in the query and the body stays empty. Reload, pop and event all wait for
  // the success reply, so without one this method leaves the page as it is.
  function confirmReceipt(): void {
    callService(
      { path: `/SpOrderConfig?token=${storedToken()}&code=${state.Fcode}`, method: 'post', body: {} },
      {
        success() {
          load();
          // The event is sent from the callback of the pop, not before it, so this page has been
          // left by the time listeners hear of the receipt.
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
    shipped: computed(() => state.Head?.Fstatus === 5),
    amounts: computed(() => (state.Head ? detailAmounts(state.Head, state.money, state.dismoney) : undefined)),
  };
}
