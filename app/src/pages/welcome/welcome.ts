import { storedToken } from '../../common/store.ts';
import { relaunch } from '../../common/shell/navigation.ts';

const WELCOME_WAIT_MS = 2000;

/**
 * Runs each time the welcome page comes to the front. The wait is not cancelled:
 * a second show within it starts a second wait, and each one ends in the login page.
 */
export function decideFirstScreen(): void {
  if (storedToken() !== '') {
    // The home layout and its banner picture load beside the home page's code.
    void import('./homeStart.ts').then(({ startHomeEarly }) => startHomeEarly());
    void relaunch('/pages/index/index');
    return;
  }
  setTimeout(() => void relaunch('/pages/login/login'), WELCOME_WAIT_MS);
}
