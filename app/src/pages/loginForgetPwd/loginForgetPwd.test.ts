/*
 * Walks the password reset through the booted app against a fake service, from the login page to
 * the new password and back. `openReset` begins each test: it registers the service routes and
 * taps from the login page into the address page, so the login page lies at the bottom of the
 * stack. The tests then fill fields, tap, and compare the toasts, the loading indicator, the
 * request bodies and the page stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ok, refused, type FakeService } from '../../../test/fakeService.ts';
import type { TestApp } from '../../../test/harness.ts';
import { t, type MessageKey } from '../../common/messages.ts';
import { enCode } from '../../common/credentials.ts';
import { startAtLogin, texts, toastTexts, unmountApp } from '../../features/account/signInTesting.ts';

afterEach(unmountApp);

const EMAIL = 'ana@shop.example';

async function openReset(routes: (s: FakeService) => void = () => undefined): Promise<TestApp> {
  const app = await startAtLogin({ service: routes });
  await app.tap(t('login.forget'));
  return app;
}

describe('reset address page', () => {
  it.each<[string, MessageKey]>([
    ['', 'login.forgetPwd'],
    ['ana@shop', 'login.submitForm2'],
  ])('%j: the indicator comes up, then %s takes its place; nothing sent', async (email, key) => {
    const app = await openReset();
    await app.fill(t('login.unimt51'), email);
    await app.tap(t('login.next'));
    // `shows: 1` beside `shown: false` pins the order inside `next()`: the indicator is raised
    // before the checks run, and `refuse` lowers it before the toast. Were the address checked
    // first, the count would stay at 0.
    expect(app.phone.loading).toMatchObject({ shown: false, title: 'Loading', shows: 1 });
    expect(toastTexts(app)).toEqual(texts(key));
    expect(app.service.sent('/noauth/sendvcode')).toEqual([]);
  });

  it('an address with no account: login.sendvcode, and the code page does not open', async () => {
    const app = await openReset((s) => s.on('POST', '/noauth/sendvcode', refused(1)));
    await app.fill(t('login.unimt51'), EMAIL);
    await app.tap(t('login.next'));
    expect(app.service.sent('/noauth/sendvcode')[0].body).toBe(JSON.stringify({ Token: `{"email":"${EMAIL}","type":"fw"}` }));
    expect(toastTexts(app)).toEqual(texts('login.sendvcode'));
    expect(app.currentPath()).toBe('pages/loginForgetPwd/loginForgetPwd');
    expect(app.phone.loading.shown).toBe(false);
  });

  it('walks through code and new password back to the login page, leaving the store as it was', async () => {
    // Code 3 is a refusal, yet the walk goes on: `next()` keeps the customer on the address page
    // for Code 1 alone and opens the code page for any other reply.
    const app = await openReset((s) =>
      s.on('POST', '/noauth/sendvcode', refused(3)).on('POST', '/noauth/configvcode', ok()).on('POST', '/noauth/changepwd', ok()),
    );
    await app.fill(t('login.unimt51'), EMAIL);
    await app.tap(t('login.next'));
    expect(app.stackPaths().slice(1)).toEqual(['pages/loginForgetPwd/loginForgetPwd', 'pages/loginForgetPwdAdd/loginForgetPwdAdd']);

    await app.fill(t('login.poptitle1'), 'K7PX');
    await app.tap(t('login.verifyCode'));
    expect(app.phone.toasts.at(-1)).toEqual({ text: t('login.configvcode2'), options: { icon: 'none', duration: 2000 } });
    expect(app.currentPath()).toBe('pages/loginResetPwd/loginResetPwd');
    expect(app.phone.loading.shown).toBe(false);

    await app.fill(t('login.outVal'), 'newpass99');
    await app.fill(t('login.outVal1'), 'newpass99');
    await app.tap(t('login.confirm'));
    // The inner JSON is compared as text, so `email` must come before `pwd`. `enCode` runs again
    // here, so the match also needs it to give the same output for the same password.
    expect(app.service.sent('/noauth/changepwd')[0].body).toBe(JSON.stringify({ Token: `{"email":"${EMAIL}","pwd":"${enCode('newpass99')}"}` }));
    expect(app.text()).toContain(t('login.secondLine'));

    await app.tap(t('login.back'));
    // Going back to login relaunches instead of popping, so none of the reset pages stays
    // underneath.
    expect(app.stackPaths()).toEqual(['pages/login/login']);
    expect(app.phone.persisted.size).toBe(0);
  });

  it('the back control walks back one page at a time', async () => {
    const app = await openReset((s) => s.on('POST', '/noauth/sendvcode', ok()));
    await app.fill(t('login.unimt51'), EMAIL);
    await app.tap(t('login.next'));
    await app.tap('Back');
    expect(app.currentPath()).toBe('pages/loginForgetPwd/loginForgetPwd');
    await app.tap('Back');
    expect(app.stackPaths()).toEqual(['pages/login/login']);
  });
});
