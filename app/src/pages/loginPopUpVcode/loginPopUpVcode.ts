// The second re-verification page: once the mailed code is confirmed, the held sign-in token
// is stored, this phone is bound to the account and the main tabs open.
import { takeHeldToken } from '../../features/account/tokenHandOver.ts';
import { bindDevice } from '../../features/account/accountCalls.ts';
import { MAIN_PAGE } from '../../features/account/mainPage.ts';
import { useCodeStep } from '../../features/account/codeStep.ts';
import type { AccountDeps } from '../../features/account/accountDeps.ts';

function letThisPhoneIn(deps: AccountDeps): void {
  const token = takeHeldToken();
  // Only reached through a sign-in; without one there is nothing to confirm.
  if (token === '') {
    deps.page.relaunch('/pages/login/login');
    return;
  }
  deps.store.set('token', token);
  // The main tabs open at once; the bind call completes on its own.
  void bindDevice(deps, token);
  deps.page.relaunch(MAIN_PAGE);
}

export function useReverifyCode(deps: AccountDeps) {
  return useCodeStep(deps, {
    purpose: 'pwd',
    resendRefusal: 'login.sendvcode',
    confirmed: 'login.configvcode1',
    onConfirmed: () => letThisPhoneIn(deps),
  });
}
