// Changing the password while signed in: the current one and the new one twice, checked here as the
// service checks them; on success this phone keeps its sign-in and its remembered password.
import { reactive } from 'vue';
import { enCode } from '../../common/credentials.ts';
import { t, type MessageKey } from '../../common/messages.ts';
import { callService } from '../../common/request.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import { store } from '../../common/store.ts';
import { platform } from '../../platform/index.ts';
import { hasLetterAndDigit, isLongEnough } from '../../features/account/accountRules.ts';

/** The first failing check, in the order of the fields. */
function passwordChangeProblem(current: string, next: string, repetition: string): MessageKey | null {
  if (current === '') return 'ext.password.oldMissing';
  if (!isLongEnough(next) || !hasLetterAndDigit(next)) return 'ext.password.rule';
  if (next !== repetition) return 'ext.password.mismatch';
  if (next === current) return 'ext.password.same';
  return null;
}

export function useChangePassword(page: Pick<PageHandle, 'pop'>, call: typeof callService = callService) {
  const form = reactive({ current: '', next: '', repetition: '' });

  function submit(): void {
    const problem = passwordChangeProblem(form.current, form.next, form.repetition);
    if (problem) {
      platform().ui.toast(t(problem), { icon: 'none' });
      return;
    }
    const enciphered = enCode(form.next);
    // A refusal is toasted by the request client, in the app's language (the reply names its text).
    call(
      { path: `/ext/changePassword`, token: 'first', method: 'post', body: { Fpwd: enCode(form.current), FnewPwd: enciphered } },
      {
        success() {
          // The login form fills the remembered password: it is the new one now.
          if (store.get('Fpwd') !== '') store.set('Fpwd', enciphered);
          platform().ui.toast(t('ext.password.done'), { icon: 'none' });
          page.pop();
        },
        fail() {
          platform().ui.toast(t('ext.sendFailed'), { icon: 'none' });
        },
      },
    );
  }

  return { form, submit };
}
