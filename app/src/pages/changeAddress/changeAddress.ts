// The address form: adds an address (`action=add`) or edits one (`action=edit` with `Fid` and
// `uid`). A customer's first address, and the only one, are saved as the default whatever the box
// shows. After a save the form closes and then tells an open address list to reload.
import { reactive } from 'vue';
import { isPresent } from '../../common/compare.ts';
import type { MessageKey } from '../../common/messages.ts';
import { t } from '../../common/messages.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import type { UserInterface } from '../../platform/definitions.ts';
import { addressCalls, isDefaultSet, type AddressCalls, type AddressRecord } from '../../features/address/addressCalls.ts';

export type AddressField = 'Fcontacter' | 'Fprovince' | 'Fcity' | 'Fzone' | 'Faddress' | 'Fmobile' | 'Fzip';

export interface FieldRow {
  field: AddressField;
  label: MessageKey;
  placeholder: MessageKey;
  /** Numeric keyboard in add mode. */
  numeric: boolean;
}

export const FIELD_ROWS: readonly FieldRow[] = [
  { field: 'Fcontacter', label: 'changeAddress.person', placeholder: 'changeAddress.person.placeholder', numeric: false },
  { field: 'Fprovince', label: 'changeAddress.province', placeholder: 'changeAddress.province.placeholder', numeric: false },
  { field: 'Fcity', label: 'changeAddress.city', placeholder: 'changeAddress.city.placeholder', numeric: false },
  { field: 'Fzone', label: 'changeAddress.zone', placeholder: 'changeAddress.zone.placeholder', numeric: false },
  { field: 'Faddress', label: 'changeAddress.address', placeholder: 'changeAddress.address.placeholder', numeric: false },
  { field: 'Fmobile', label: 'changeAddress.phone', placeholder: 'changeAddress.phone.placeholder', numeric: true },
  { field: 'Fzip', label: 'changeAddress.zip', placeholder: 'changeAddress.zip.placeholder', numeric: true },
];

/** Body members in the order the service reads them. */
const TEXT_MEMBERS = ['Faddress', 'Fcontacter', 'Fmobile', 'Fprovince', 'Fcity', 'Fzone', 'Fzip'] as const;

type Form = Record<AddressField, unknown> & { Fisdefault: unknown };

const emptyForm = (): Form => ({ Fcontacter: '', Fprovince: '', Fcity: '', Fzone: '', Faddress: '', Fmobile: '', Fzip: '', Fisdefault: false });

/** An option read as a number: NaN when it is not one, so the completeness test catches it. */
const optionNumber = (value: string | undefined) => (value === undefined || value.trim() === '' ? NaN : Number(value));

export interface AddressFormDeps {
  page: Pick<PageHandle, 'pop' | 'emit'>;
  ui: Pick<UserInterface, 'toast'>;
  calls?: AddressCalls;
}

export function useAddressForm({ page, ui, calls = addressCalls }: AddressFormDeps) {
  const state = reactive({
    action: 'add' as 'add' | 'edit',
    addressId: NaN,
    ownerId: NaN,
    addressList: [] as AddressRecord[],
    form: emptyForm(),
    formData: {} as Form,
  });

  /** The form on show: the add form, or the record being edited. */
  const shown = (): Form => (state.action === 'add' ? state.form : state.formData);

  function open(params: Record<string, string | undefined>): void {
    state.action = params.action === 'edit' ? 'edit' : 'add';
    state.addressId = optionNumber(params.Fid);
    state.ownerId = optionNumber(params.uid);
    calls.list((addresses) => {
      state.addressList = addresses;
      if (state.action === 'edit') {
        const record = addresses.find((address) => Number(address.Fid) === state.addressId);
        if (record) state.formData = { ...record };
      }
    });
  }

  /** In edit mode a received true or 1 counts as set, so the first tap clears it. */
  function toggleDefault(): void {
    const form = shown();
    form.Fisdefault = !isDefaultSet(form.Fisdefault);
  }

  function body(): Record<string, unknown> {
    const form = shown();
    const texts = Object.fromEntries(TEXT_MEMBERS.map((member) => [member, form[member]]));
    if (state.action === 'add') return { ...texts, Fisdefault: state.addressList.length === 0 ? true : form.Fisdefault };
    return { Fid: state.addressId, Fuid: state.ownerId, ...texts, Fisdefault: state.addressList.length === 1 ? true : form.Fisdefault };
  }

  function save(): void {
    const sent = body();
    const complete = Object.entries(sent).every(([member, value]) => member === 'Fisdefault' || isPresent(value));
    if (!complete) {
      ui.toast(t('changeAddress.toast'), { icon: 'none' });
      return;
    }
    calls.save(state.action, sent, () => page.pop(1, () => page.emit('refreshPage')));
  }

  return { state, shown, open, toggleDefault, save, isDefaultSet };
}
