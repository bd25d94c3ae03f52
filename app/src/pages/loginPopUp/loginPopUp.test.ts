/*
 * Checks the page that a sign-in opens when the account is bound to another phone.
 * `signInElsewhere` performs a real sign-in through the login form, with a reply naming a foreign
 * device, so the address reaches the page the way it does in use. The tests then edit that address
 * or leave it, tap on, and look at the toasts, the calls sent and the page stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ok, refused, type FakeService } from '../../../test/fakeService.ts';
import type { TestApp } from '../../../test/harness.ts';
import { t, type MessageKey } from '../../common/messages.ts';
import { customer, signIn, signInReply, startAtLogin, texts, toastTexts, unmountApp } from '../../features/account/signInTesting.ts';

afterEach(unmountApp);

const EMAIL = 'ana@shop.example';
const CONTINUE = 'Continue';

/** Signs in on a phone the account is not bound to, which opens this page. */
async function signInElsewhere(routes: (s: FakeService) => void = () => undefined): Promise<TestApp> {
  const app = await startAtLogin({
    service: (s) => {
      // A `Fdeviceid` that is neither empty nor this phone's id makes `deviceDecision` answer
      // `verify`; an empty one would bind the phone and never open this page.
      s.on('POST', '/noauth/splogin', signInReply(customer({ Fdeviceid: 'device-old' }), 'tok-held'));
      routes(s);
    },
  });
  await signIn(app, EMAIL, 'secret123');
  expect(app.currentPath()).toBe('pages/loginPopUp/loginPopUp');
  return app;
}

describe('re-verification address page', () => {
  it('opens with the sign-in address in its field', async () => {
    const app = await signInElsewhere();
    expect(app.page().querySelector<HTMLInputElement>(`input[placeholder="${t('login.unimt5')}"]`)?.value).toBe(EMAIL);
    expect(app.text()).toContain(t('login.popContent'));
  });

  // The last two rows are well formed, so they pass the first two checks and fail only against the
  // address that signed in. That comparison is exact: `Ana@` does not match `ana@`.
  it.each<[string, string, MessageKey]>([
    ['emptied', '', 'login.forgetPwd'],
    ['malformed', 'ana@shop', 'login.submitForm2'],
    ['another well-formed address', 'eve@shop.example', 'login.forgetPwd'],
    ['the address in other letters', 'Ana@shop.example', 'login.forgetPwd'],
  ])('%s: %s, and no call', async (_name, email, key) => {
    const app = await signInElsewhere();
    await app.fill(t('login.unimt5'), email);
    await app.tap(CONTINUE);
    expect(toastTexts(app)).toEqual(texts(key));
    expect(app.service.sent('/noauth/sendvcode')).toEqual([]);
  });

  it('an address with no account: login.sendvcode, and the code page does not open', async () => {
    const app = await signInElsewhere((s) => s.on('POST', '/noauth/sendvcode', refused(1)));
    await app.tap(CONTINUE);
    // The type is `pwd` here, where the password reset asks for its code with `fw`.
    expect(app.service.sent('/noauth/sendvcode')[0].body).toBe(JSON.stringify({ Token: `{"email":"${EMAIL}","type":"pwd"}` }));
    expect(toastTexts(app)).toEqual(texts('login.sendvcode'));
    expect(app.currentPath()).toBe('pages/loginPopUp/loginPopUp');
  });

  it('a code sent opens the code page for the address', async () => {
    const app = await signInElsewhere((s) => s.on('POST', '/noauth/sendvcode', ok()));
    await app.tap(CONTINUE);
    expect(app.stackPaths()).toEqual(['pages/login/login', 'pages/loginPopUp/loginPopUp', 'pages/loginPopUpVcode/loginPopUpVcode']);
    expect(app.text()).toContain(EMAIL);
  });

  it('the back control returns to the login page with its form as it was, and no token stored', async () => {
    const app = await signInElsewhere();
    await app.tap('Back');
    expect(app.stackPaths()).toEqual(['pages/login/login']);
    expect(app.page().querySelector<HTMLInputElement>(`input[placeholder="${t('login.email.placeholder')}"]`)?.value).toBe(EMAIL);
    // The sign-in reply did carry `tok-held`, but the `verify` branch hands it over in place of
    // storing it, so backing out leaves no token in the store.
    expect(app.stored('token')).toBe('');
  });
});
