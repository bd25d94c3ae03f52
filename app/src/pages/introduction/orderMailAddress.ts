// Where the customer's order mails go: the sign-in address, or another one once the code mailed
// to it has been typed back (our calls under /ext/orderMailAddress).
import { reactive } from 'vue';
import { t } from '../../common/messages.ts';
import { callService, type Envelope } from '../../common/request.ts';
import { platform } from '../../platform/index.ts';

export interface OrderMailState {
  /** Where order mails go now. */
  current: string;
  signIn: boolean;
  /** The address waiting for its code, or ''. */
  pending: string;
  /** What the customer types. */
  address: string;
  code: string;
}

const path = (action = '') => `/ext/orderMailAddress${action}`;

export function useOrderMailAddress() {
  const state = reactive<OrderMailState>({ current: '', signIn: true, pending: '', address: '', code: '' });

  function apply(envelope: Envelope): void {
    const data = (envelope.Data ?? {}) as Record<string, unknown>;
    if (typeof data.Femail === 'string') state.current = data.Femail;
    state.signIn = data.Fsignin !== false;
    state.pending = typeof data.Fpending === 'string' ? data.Fpending : '';
  }

  const load = () => callService({ path: path(), token: 'first', method: 'get', silent: 1 }, { success: apply });

  function sendCode(): void {
    const address = state.address.trim();
    if (address === '') return;
    callService(
      { path: path(), token: 'first', method: 'post', body: { Femail: address } },
      {
        success(envelope) {
          apply(envelope);
          platform().ui.toast(t(state.pending === '' ? 'ext.orderMail.confirmed' : 'ext.orderMail.codeSent'), { icon: 'none' });
        },
      },
    );
  }

  function confirm(): void {
    const code = state.code.trim();
    if (code === '') return;
    callService(
      { path: path('/confirm'), token: 'first', method: 'post', body: { Fcode: code } },
      {
        success(envelope) {
          apply(envelope);
          state.code = '';
          state.address = '';
          platform().ui.toast(t('ext.orderMail.confirmed'), { icon: 'none' });
        },
      },
    );
  }

  const useSignIn = () => callService({ path: path('/reset'), token: 'first', method: 'post' }, { success: apply });

  return { state, load, sendCode, confirm, useSignIn };
}
