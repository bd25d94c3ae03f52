// Sign-in with device binding: the form checks, the refusals, the stored sign-in and the
// decision whether this phone may come in, must be bound first, or must be verified again.
import { reactive } from 'vue';
import type { Envelope } from '../../common/request.ts';
import type { MessageKey } from '../../common/messages.ts';
import { numericValue } from '../../common/compare.ts';
import { handOverToken } from '../../features/account/tokenHandOver.ts';
import { checkEmail } from '../../features/account/accountRules.ts';
import { bindDevice, replyIs } from '../../features/account/accountCalls.ts';
import { storedText, toastMessage, type AccountDeps } from '../../features/account/accountDeps.ts';
import { MAIN_PAGE } from '../../features/account/mainPage.ts';

// The cipher is needed only to fill in a remembered password and to send one: its code loads once
// the page is drawn, or sooner when one of those comes first.
const credentials = () => import('../../common/credentials.ts');

const FIRST_LOGIN_PAGE = '../nation/nation?value=1';
const REVERIFY_PAGE = '/pages/loginPopUp/loginPopUp';

/** The first failing check of the form, in the order the customer is told about them. */
function signInFormProblem(email: string, password: string): MessageKey | null {
  if (email === '') return 'login.submitForm';
  if (!checkEmail(email)) return 'login.submitForm2';
  if (password === '') return 'login.submitForm1';
  return null;
}

const REFUSALS: Readonly<Record<number, MessageKey>> = {
  1: 'login.splogin',
  2: 'login.splogin1',
  3: 'login.splogin2',
  4: 'login.splogin3',
  5: 'login.splogin4',
};

type UserRecord = Record<string, unknown>;

function isRecord(value: unknown): value is UserRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Device fields compared as texts; absent and null read as no device. */
function deviceText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export type DeviceDecision = 'bound' | 'bind' | 'verify';

/**
 * `bound`: this phone under this platform name is the bound one; `bind`: no phone is bound yet;
 * `verify`: the account is bound elsewhere (or here under another platform name).
 */
export function deviceDecision(user: UserRecord, deviceId: string, platformName: string): DeviceDecision {
  const boundId = deviceText(user.Fdeviceid);
  if (boundId === '') return 'bind';
  return boundId === deviceId && deviceText(user.Fappos) === platformName ? 'bound' : 'verify';
}

export function useLogin(deps: AccountDeps) {
  // `remember` is drawn ticked and never read: the sign-in is always remembered.
  const form = reactive({ email: '', password: '', remember: true });

  /**
   * Fills the form from the last sign-in, but only while its token is stored. The password comes
   * once the cipher has loaded: by then the customer may have typed, and typed input wins.
   */
  async function fillFromStore(): Promise<void> {
    if (storedText(deps.store.get('token')) === '') return;
    const email = storedText(deps.store.get('FloginName'));
    if (form.email === '') form.email = email;
    const enciphered = storedText(deps.store.get('Fpwd'));
    const { deCode } = await credentials();
    if (form.password === '' && form.email === email) form.password = deCode(enciphered);
  }

  function submit(): void {
    const { email, password } = form;
    const problem = signInFormProblem(email, password);
    if (problem) {
      toastMessage(deps.ui, problem);
      return;
    }
    // A cipher that cannot load (the web page lost its connection) sends nothing, as a lost call shows nothing.
    credentials().then(({ enCode }) => {
      const enciphered = enCode(password);
      deps.call(
        { path: '/noauth/splogin', method: 'post', body: { Fpwd: enciphered, FloginName: email } },
        { success: (envelope) => void signedIn(envelope, email, enciphered) },
      );
    }, () => undefined);
  }

  async function signedIn(envelope: Envelope, email: string, enciphered: string): Promise<void> {
    if (!replyIs(envelope, 0)) {
      const refusal = REFUSALS[numericValue(envelope.Code)];
      if (refusal) toastMessage(deps.ui, refusal);
      return;
    }
    const data = isRecord(envelope.Data) ? envelope.Data : {};
    const user = data.user;
    if (!isRecord(user) || user.Fstatus !== 1) {
      toastMessage(deps.ui, 'login.status');
      return;
    }
    deps.store.set('Fpwd', enciphered);
    deps.store.set('fnid', Number(user.Fnation));
    deps.store.set('Fcurrency', user.Fcurrency);
    deps.store.set('FloginName', email);
    deps.store.set('user', user);
    // Held, not stored, until the device decision lets this phone in.
    const token = storedText(data.token);

    const [deviceId, platformName] = await Promise.all([deps.device.deviceId(), deps.device.platformName()]);
    switch (deviceDecision(user, deviceId, platformName)) {
      case 'bound':
        deps.store.set('token', token);
        deps.page.relaunch(MAIN_PAGE);
        return;
      case 'verify':
        handOverToken(token);
        deps.page.push(`${REVERIFY_PAGE}?value=${email}`);
        return;
      case 'bind':
        deps.store.set('token', token);
        void bindDevice(deps, token, { success: () => deps.page.relaunch(FIRST_LOGIN_PAGE) });
        return;
    }
  }

  /** Loads the cipher once the page has been painted, off the way to the first paint. */
  function warmUp(): void {
    requestAnimationFrame(() => setTimeout(() => void credentials().catch(() => undefined)));
  }

  return { form, fillFromStore, submit, warmUp };
}
