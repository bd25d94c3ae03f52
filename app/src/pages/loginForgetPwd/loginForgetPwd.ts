// The first page of the password reset: the account's address, to which the code is mailed.
import { ref } from 'vue';
import { loadingTitle } from '../../common/request.ts';
import type { MessageKey } from '../../common/messages.ts';
import { checkEmail } from '../../features/account/accountRules.ts';
import { replyIs, requestCode } from '../../features/account/accountCalls.ts';
import { toastMessage, type AccountDeps } from '../../features/account/accountDeps.ts';

export function useResetAddress(deps: AccountDeps) {
  const emailvalue = ref('');

  /** The indicator comes up before the checks; a failing check puts its toast in the indicator's place. */
  function refuse(key: MessageKey): void {
    deps.ui.hideLoading();
    toastMessage(deps.ui, key);
  }

  function next(): void {
    deps.ui.showLoading(loadingTitle());
    const email = emailvalue.value;
    if (email === '') return refuse('login.forgetPwd');
    if (!checkEmail(email)) return refuse('login.submitForm2');
    requestCode(deps, email, 'fw', {
      success(envelope) {
        deps.ui.hideLoading();
        if (replyIs(envelope, 1)) toastMessage(deps.ui, 'login.sendvcode');
        else deps.page.push(`/pages/loginForgetPwdAdd/loginForgetPwdAdd?value=${email}`);
      },
    });
  }

  return { emailvalue, next };
}
