// After registering: while the house reviews the account, the customer may tell it who is asking
// (company, names, phone, city, tax number), sent with the grant of the registration reply.
import { reactive, ref } from 'vue';
import { t } from '../../common/messages.ts';
import { replyIs } from '../../features/account/accountCalls.ts';
import type { AccountDeps } from '../../features/account/accountDeps.ts';

/** The fields in the order the form shows them, with label and placeholder as the personal information page has them. */
export const WAITING_FIELDS = [
  ['Fstorename', 'introduction.Fstorename', 'introduction.Fstorename.placeholder'],
  ['FlastName', 'introduction.firstName', 'introduction.firstName.placeholder'],
  ['FfirstName', 'introduction.lastName', 'introduction.lastName.placeholder'],
  ['Fmobile', 'introduction.phone', 'introduction.phone.placeholder'],
  ['Fcity', 'introduction.city', 'introduction.city.placeholder'],
  ['Ftax', 'introduction.tax', 'introduction.tax.placeholder'],
] as const;

export function useWaitingProfile(deps: Pick<AccountDeps, 'call' | 'ui'>, grant: () => string) {
  const profile = reactive(Object.fromEntries(WAITING_FIELDS.map(([name]) => [name, ''])) as Record<(typeof WAITING_FIELDS)[number][0], string>);
  const saved = ref(false);

  function save(): void {
    deps.call(
      { path: '/noauth/ext/registrationProfile', method: 'post', body: { Grant: grant(), ...profile } },
      {
        success(envelope) {
          if (!replyIs(envelope, 0)) {
            deps.ui.toast(typeof envelope.Message === 'string' && envelope.Message !== '' ? envelope.Message : t('ext.sendFailed'), { icon: 'none' });
            return;
          }
          saved.value = true;
          deps.ui.toast(t('ext.saved'), { icon: 'none' });
        },
        fail: () => deps.ui.toast(t('ext.sendFailed'), { icon: 'none' }),
      },
    );
  }

  return { profile, saved, save };
}
