// The order list: the customer's orders page by page under four state tabs, with the reminder of
// a waiting order and the way to its detail. The same list is the order tab of the main container.
import { reactive } from 'vue';
import { OrderListState } from '@marovik/protocol/money';
import type { MessageKey } from '../../common/messages.ts';
import { t } from '../../common/messages.ts';
import { extCalls } from '../../common/extCalls.ts';
import { callService } from '../../common/request.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import { store } from '../../common/store.ts';
import type { UserInterface } from '../../platform/definitions.ts';
import { parseOrder, type OrderRecord } from '../../features/orders/orderRecords.ts';

export const PAGE_SIZE = 20;

export const STATE_TABS: readonly { text: MessageKey; value: number }[] = [
  { text: 'order.all', value: OrderListState.all },
  { text: 'order.waiting', value: OrderListState.waiting },
  { text: 'order.deliver', value: OrderListState.shipped },
  { text: 'order.finish', value: OrderListState.finished },
];

export interface OrderListDeps {
  page: Pick<PageHandle, 'push'>;
  ui: Pick<UserInterface, 'toast'>;
}

export function useOrderList({ page, ui }: OrderListDeps) {
  const state = reactive({
    isActive: OrderListState.all as number,
    page: 1,
    pagesize: PAGE_SIZE,
    orderList: [] as OrderRecord[],
    nodata: false,
    Frun: 0,
    back: false,
    selectedCountryId: store.get('fnid') as unknown,
  });

  /** Replies apply in the order they arrive; a failure keeps the list as it is. */
  function load(stateValue: number): void {
    callService(
      { path: `/SpOrder?page=${state.page}&pagesize=${PAGE_SIZE}&Fstatus=${stateValue}&Fkey=`, token: 'first', method: 'get', silent: 1 },
      {
        success(envelope) {
          state.Frun = 0;
          const result = (envelope.Data as { result?: unknown } | null)?.result;
          const orders = (Array.isArray(result) ? result : []).map((order) => parseOrder(order as OrderRecord));
          state.orderList = state.page === 1 ? orders : [...state.orderList, ...orders];
          state.nodata = orders.length < PAGE_SIZE ? state.orderList.length > 0 : false;
        },
      },
    );
  }

  function open(value?: string): void {
    state.back = value !== undefined;
    state.page = 1;
    load(OrderListState.all);
  }

  function chooseTab(value: number): void {
    state.isActive = value;
    state.page = 1;
    load(value);
  }

  function loadMore(): void {
    if (state.nodata || state.Frun === 1) return;
    state.Frun = 1;
    state.page += 1;
    state.nodata = false;
    load(state.isActive);
  }

  return {
    state,
    open,
    chooseTab,
    loadMore,
    /** After a receipt is confirmed the shipped orders are reloaded. */
    received: () => chooseTab(OrderListState.shipped),
    detail: (order: OrderRecord) => page.push(`/pages/orderDetail/orderDetail?Fcode=${order.Head.Fcode}&code=1`),
    /** The house hears of it (its staff see the reminder on the order), then the customer is told. */
    remind: (order: OrderRecord) => extCalls.remindToShip(order.Head.Fcode, () => ui.toast(t('order.connectText'), { icon: 'none' })),
  };
}
