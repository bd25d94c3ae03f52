// The service's own fixed replies to the console, said in the console's language. Other refusals
// (a record an import refused, say) name values and come through as the service wrote them.

import type { MessageKey } from './locale/en.ts';

const FIXED: Readonly<Record<string, MessageKey>> = {
  'Please sign in.': 'errors.signIn',
  'The e-mail address or the password is wrong.': 'errors.wrongSignIn',
  'This staff account is disabled; ask a manager.': 'errors.disabled',
  'The page is out of date; reload it.': 'errors.stale',
  'Only a manager may do this.': 'errors.managerOnly',
  'The request is not valid.': 'errors.invalid',
  'The service could not complete this; try again later.': 'errors.server',
};

/** The console's own text for a failed call (status 0: no reply), or null to show the service's message. */
export function consoleMessageKey(status: number, message: string | undefined): MessageKey | null {
  if (status === 0) return 'errors.unreachable';
  if (message !== undefined && Object.hasOwn(FIXED, message)) return FIXED[message];
  if (message === undefined) return status === 401 ? 'errors.signIn' : status >= 500 ? 'errors.server' : 'errors.invalid';
  return null;
}
