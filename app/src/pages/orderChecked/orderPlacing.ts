// Placing the order: the body of the chosen rows, coupon, delivery way and address, and the call.
import { DeliveryWay } from '@marovik/protocol/money';
import { t } from '../../common/messages.ts';
import { callService } from '../../common/request.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import type { UserInterface } from '../../platform/definitions.ts';
import { orderRows, payList } from '../../features/orders/orderRules.ts';
import type { ConfirmationState } from './confirmationState.ts';

/** The order body, or undefined when a delivery way needs an address the page does not have. */
export function orderBody(state: ConfirmationState): Record<string, unknown> | undefined {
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

/** Sends the order; on success the cart beneath reloads and the new order's detail opens. */
export function placeOrder(state: ConfirmationState, { page, ui }: { page: Pick<PageHandle, 'push' | 'callBeneath'>; ui: Pick<UserInterface, 'toast'> }): void {
  const body = orderBody(state);
  if (!body) {
    ui.toast(t('ordercheck.addressContent'), { icon: 'none' });
    return;
  }
  callService(
    { path: '/sale/add', token: 'first', method: 'post', body },
    {
      success(envelope) {
        const code = (envelope.Data as { result?: unknown } | null)?.result;
        page.callBeneath('doChangeCart');
        page.push(`/pages/orderDetail/orderDetail?Fcode=${String(code)}&value=1`);
      },
    },
  );
}
