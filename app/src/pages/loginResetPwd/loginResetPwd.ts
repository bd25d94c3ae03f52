// The last page of the password reset: the new password twice, then the success panel.
import { ref } from 'vue';
import { hasMessage, type MessageKey } from '../../common/messages.ts';
import type { PageParams } from '../../common/shell/pagePath.ts';
import { enCode } from '../../common/credentials.ts';
import { hasLetterAndDigit, isLongEnough } from '../../features/account/accountRules.ts';
import { replyIs, tokenBody } from '../../features/account/accountCalls.ts';
import { toastMessage, toastRefusal, type AccountDeps } from '../../features/account/accountDeps.ts';

/** The first failing check, in the order the customer is told about them. */
export function newPasswordProblem(password: string, repetition: string): MessageKey | null {
  if (!isLongEnough(password)) return 'login.confirmOutval';
  if (!hasLetterAndDigit(password)) return 'login.confirmOutval1';
  if (!isLongEnough(repetition)) return 'login.outValueConfig';
  if (password !== repetition) return 'login.confirmoutValConfig';
  return null;
}

export function useNewPassword(deps: AccountDeps) {
  /** The account's address, from the page parameter `value`. */
  const value = ref('');
  const outVal = ref('');
  const outValConfig = ref('');
  const pop = ref(false);

  function load(params: PageParams): void {
    value.value = params.value ?? '';
  }

  function confirm(): void {
    const problem = newPasswordProblem(outVal.value, outValConfig.value);
    if (problem) {
      toastMessage(deps.ui, problem);
      return;
    }
    deps.call(
      { path: '/noauth/changepwd', method: 'post', body: tokenBody({ email: value.value, pwd: enCode(outVal.value) }) },
      {
        success(envelope) {
          if (replyIs(envelope, 0)) {
            pop.value = true;
            return;
          }
          // Only 0 means the password was changed: any other refusal keeps the form, with the
          // service's own explanation where it gives one.
          // The service may name the app's own text of its refusal (the old password again, say).
          if (replyIs(envelope, 1)) toastMessage(deps.ui, hasMessage(envelope.MessageKey) ? envelope.MessageKey : 'login.splogin5');
          else toastRefusal(deps.ui, envelope, 'login.splogin5');
        },
      },
    );
  }

  function backToLogin(): void {
    deps.page.relaunch('/pages/login/login');
  }

  return { value, outVal, outValConfig, pop, load, confirm, backToLogin };
}
