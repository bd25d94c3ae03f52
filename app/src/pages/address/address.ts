// The address list: every address of the customer, deleted at once from its card, and the way to
// the address form. Opened with a `value` it is in selection mode: a tap on a card hands that
// address to the order confirmation beneath and closes the list.
import { reactive } from 'vue';
import { t } from '../../common/messages.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import type { UserInterface } from '../../platform/definitions.ts';
import { addressCalls, type AddressCalls, type AddressRecord } from '../../features/address/addressCalls.ts';

const ADDRESS_FORM = '/pages/changeAddress/changeAddress';

export interface AddressListDeps {
  page: Pick<PageHandle, 'push' | 'pop' | 'callBeneath'>;
  ui: Pick<UserInterface, 'toast'>;
  calls?: AddressCalls;
}

export function useAddressList({ page, ui, calls = addressCalls }: AddressListDeps) {
  const state = reactive({
    addressList: [] as AddressRecord[],
    /** Whether a list reply has come: only then may the page say there is no address. */
    loaded: false,
    /** 1 in selection mode, 0 in plain mode; fixed when the list opens. */
    back: 0 as 0 | 1,
  });

  /** Each reply replaces the whole list; the last to arrive wins. */
  function load(): void {
    calls.list((addresses) => {
      state.addressList = addresses;
      state.loaded = true;
    });
  }

  function open(value: string | undefined): void {
    state.back = value !== undefined && value !== '' ? 1 : 0;
    load();
  }

  function select(card: AddressRecord): void {
    if (state.back !== 1) return;
    const chosen = state.addressList.find((address) => Number(address.Fid) === Number(card.Fid));
    if (!chosen) return;
    page.callBeneath('doSetAddress', chosen);
    page.pop();
  }

  function remove(address: AddressRecord): void {
    calls.remove(address.Fid, () => {
      ui.toast(t('address.delete'), { icon: 'none' });
      load();
    });
  }

  return {
    state,
    load,
    open,
    select,
    remove,
    add: () => page.push(`${ADDRESS_FORM}?action=add`),
    edit: (address: AddressRecord) => page.push(`${ADDRESS_FORM}?action=edit&Fid=${address.Fid}&uid=${address.Fuid}`),
  };
}
