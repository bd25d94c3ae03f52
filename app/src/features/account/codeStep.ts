// The code page of the password reset and of the re-verification: the customer types the
// mailed code, may have it mailed again, and the service checks it.
import { ref } from 'vue';
import type { MessageKey } from '../../common/messages.ts';
import type { PageParams } from '../../common/shell/pagePath.ts';
import { loadingTitle } from '../../common/request.ts';
import { checkCode, replyIs, requestCode, type CodePurpose } from './accountCalls.ts';
import { toastMessage, toastRefusal, type AccountDeps } from './accountDeps.ts';

export interface CodeStepOptions {
  purpose: Extract<CodePurpose, 'fw' | 'pwd'>;
  /** Shown when a resend is answered with 1 (no such account); nothing is shown when absent. */
  resendRefusal?: MessageKey;
  /** Shown for 2000 ms once the code is right, over whatever `onConfirmed` opens. */
  confirmed: MessageKey;
  onConfirmed(email: string): void;
}

export function useCodeStep(deps: AccountDeps, options: CodeStepOptions) {
  /** The address the code went to, from the page parameter `value`. */
  const email = ref('');
  const code = ref('');

  function load(params: PageParams): void {
    email.value = params.value ?? '';
  }

  /** No count-down: each tap mails another code. */
  function resend(): void {
    requestCode(deps, email.value, options.purpose, {
      success(envelope) {
        if (options.resendRefusal && replyIs(envelope, 1)) toastMessage(deps.ui, options.resendRefusal);
        else if (!replyIs(envelope, 0)) toastRefusal(deps.ui, envelope);
      },
    });
  }

  function verify(): void {
    const vcode = code.value;
    // A shorter code goes out unchanged; the service judges it.
    if (vcode === '') {
      toastMessage(deps.ui, 'login.codeValue', 3000);
      return;
    }
    const address = email.value;
    deps.ui.showLoading(loadingTitle());
    checkCode(deps, address, vcode, {
      success(envelope) {
        if (!replyIs(envelope, 0)) {
          toastMessage(deps.ui, 'login.configvcode', 3000);
          return;
        }
        deps.ui.hideLoading();
        toastMessage(deps.ui, options.confirmed, 2000);
        options.onConfirmed(address);
      },
    });
  }

  return { email, code, load, resend, verify };
}
