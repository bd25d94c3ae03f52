// The first re-verification page: the phone differs from the bound one, so a code is mailed
// to the account's address before this phone is let in.
import { ref } from 'vue';
import type { PageParams } from '../../common/shell/pagePath.ts';
import { checkEmail } from '../../features/account/accountRules.ts';
import { replyIs, requestCode } from '../../features/account/accountCalls.ts';
import { toastMessage, type AccountDeps } from '../../features/account/accountDeps.ts';

export function useReverifyAddress(deps: AccountDeps) {
  const emailvalue = ref('');
  /** The address that signed in; the code is only ever mailed to it. */
  let signInAddress = '';

  function load(params: PageParams): void {
    signInAddress = params.value ?? '';
    emailvalue.value = signInAddress;
  }

  function next(): void {
    const email = emailvalue.value;
    if (email === '') return toastMessage(deps.ui, 'login.forgetPwd');
    if (!checkEmail(email)) return toastMessage(deps.ui, 'login.submitForm2');
    if (email !== signInAddress) return toastMessage(deps.ui, 'login.forgetPwd');
    requestCode(deps, email, 'pwd', {
      success(envelope) {
        if (replyIs(envelope, 1)) toastMessage(deps.ui, 'login.sendvcode');
        else deps.page.push(`/pages/loginPopUpVcode/loginPopUpVcode?value=${email}`);
      },
    });
  }

  return { emailvalue, load, next };
}
