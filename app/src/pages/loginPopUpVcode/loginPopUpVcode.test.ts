/*
 * Follows the held sign-in token through re-verification: kept out of the store at sign-in, stored
 * once the mailed code is confirmed, and given up when the customer backs out. `reachCodePage`
 * signs in on an unbound phone and goes on to the code page, and `enterCode` submits a code there.
 * Each test supplies its own reply to the code check and then compares the persisted keys, the
 * bind call and the page stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ok, refused, type FakeService } from '../../../test/fakeService.ts';
import type { TestApp } from '../../../test/harness.ts';
import { t } from '../../common/messages.ts';
import { boot, customer, signIn, signInReply, startAtLogin, unmountApp } from '../../features/account/signInTesting.ts';

afterEach(unmountApp);

const EMAIL = 'ana@shop.example';
/**
 * Listed in the order `signedIn` writes them, since the tests compare the persisted keys as an
 * ordered list. `token` is missing because the `verify` branch does not store it.
 */
const SIGN_IN_KEYS = ['Fpwd', 'fnid', 'Fcurrency', 'FloginName', 'user'];

/** From the sign-in on an unbound phone to the code page, codes mailed and checked by `routes`. */
async function reachCodePage(routes: (s: FakeService) => void): Promise<TestApp> {
  const app = await startAtLogin({
    deviceId: 'phone-new',
    service: (s) => {
      s.on('POST', '/noauth/splogin', signInReply(customer({ Fdeviceid: 'phone-old' }), 'tok-held'));
      s.on('POST', '/noauth/sendvcode', ok());
      routes(s);
    },
  });
  await signIn(app, EMAIL, 'secret123');
  await app.tap('Continue');
  expect(app.currentPath()).toBe('pages/loginPopUpVcode/loginPopUpVcode');
  return app;
}

async function enterCode(app: TestApp, code: string): Promise<void> {
  await app.fill(t('login.poptitle1'), code);
  await app.tap(t('login.verifyCode'));
}

describe('re-verification hand-over', () => {
  it('holds the token until the code is confirmed, then stores it, binds this phone and opens the main tabs at once', async () => {
    const app = await reachCodePage((s) => s.on('POST', '/noauth/configvcode', refused(2)));
    await enterCode(app, 'XXXX');
    expect(app.stored('token')).toBe('');
    expect([...app.phone.persisted.keys()]).toEqual(SIGN_IN_KEYS);

    // Registering the path again changes its reply, so the second attempt on the same page
    // succeeds. The refused first attempt must therefore have left the held token untaken.
    app.service.on('POST', '/noauth/configvcode', ok());
    await enterCode(app, 'k7px');
    expect(app.phone.toasts.at(-1)).toEqual({ text: t('login.configvcode1'), options: { icon: 'none', duration: 2000 } });
    expect(app.stored('token')).toBe('tok-held');
    expect([...app.phone.persisted.keys()]).toEqual([...SIGN_IN_KEYS, 'token']);
    // `/updatedevice` has no route in this test, so the call stays pending, which lets the test
    // see the main tabs open while it is still unanswered.
    const [bind] = app.service.pending('/updatedevice');
    expect(bind.path).toBe('/updatedevice?token=tok-held');
    expect(bind.body).toBe('{"deviceid":"phone-new","appos":"android"}');
    // Not waiting for the bind call's reply.
    expect(app.stackPaths()).toEqual(['pages/index/index']);
  });

  it('a refused bind call is told over the main tabs', async () => {
    // The main tabs are launched without waiting for the bind call, so its refusal neither keeps
    // the customer on the code page nor removes the stored token.
    const app = await reachCodePage((s) => s.on('POST', '/noauth/configvcode', ok()).on('POST', '/updatedevice', refused(4, 'Not bound')));
    await enterCode(app, 'K7PX');
    expect(app.phone.toasts.at(-1)?.text).toBe('Not bound');
    expect(app.currentPath()).toBe('pages/index/index');
    expect(app.stored('token')).toBe('tok-held');
  });

  it('closing the app on the code page and starting it again opens the login page', async () => {
    const first = await reachCodePage(() => undefined);
    // The persisted entries are copied before the app is unmounted and are all that the second
    // start receives. They include the sign-in address but no `token`, so the app opens the login
    // page.
    const persisted = Object.fromEntries(first.phone.persisted);
    unmountApp();
    const app = await boot({ persisted });
    await app.advance(2000);
    expect(app.stackPaths()).toEqual(['pages/login/login']);
    expect(app.stored('FloginName')).toBe(EMAIL);
  });

  it('backing out gives up the held token: a code page reached without a sign-in lets nobody in', async () => {
    const app = await reachCodePage((s) => s.on('POST', '/noauth/configvcode', ok()));
    await app.tap('Back');
    await app.tap('Back');
    expect(app.stackPaths()).toEqual(['pages/login/login']);
    // Opening the page by its path skips the sign-in. The code is still confirmed, but
    // `takeHeldToken` returns an empty text, so `letThisPhoneIn` relaunches the login page before
    // it stores or binds anything.
    await app.open(`/pages/loginPopUpVcode/loginPopUpVcode?value=${EMAIL}`);
    await enterCode(app, 'K7PX');
    expect(app.stored('token')).toBe('');
    expect(app.service.sent('/updatedevice')).toEqual([]);
    expect(app.stackPaths()).toEqual(['pages/login/login']);
  });
});
