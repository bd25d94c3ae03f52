// What the app does when the service says this phone is signed out (Code 100): back to the
// login page, alone on the stack, with a word on why when the service gave a reason we know.
import { platform } from '../../platform/index.ts';
import { hasMessage, t } from '../messages.ts';
import { relaunch } from './navigation.ts';

const LOGIN_PAGE = '/pages/login/login';

export function showSignedOut(reason: unknown): void {
  void relaunch(LOGIN_PAGE);
  // Our own addition: the service may say why this phone was signed out.
  const why = `ext.signedOut.${String(reason)}`;
  if (hasMessage(why)) platform().ui.toast(t(why), { icon: 'none' });
}
