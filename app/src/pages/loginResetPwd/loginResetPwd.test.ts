/*
 * Covers the new password page on two levels: `newPasswordProblem` directly, as a plain function,
 * and the whole change through the booted app. For the latter, `change` opens the page with an
 * address, fills both fields, confirms, and leaves the app for the test to inspect. The service
 * reply then decides between the success panel and a toast over the kept form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ok, refused, type Reply } from '../../../test/fakeService.ts';
import { t, type MessageKey } from '../../common/messages.ts';
import { boot, texts, toastTexts, unmountApp } from '../../features/account/signInTesting.ts';
import { newPasswordProblem } from './loginResetPwd.ts';

afterEach(unmountApp);

describe('new password checks, in order', () => {
  // Several rows fail more than one check, which fixes the order. `abc1234` has 7 characters and
  // is reported before its empty repetition; `abcdefgh` lacks a digit and is reported before the
  // short `abc`; the repetition `abcd123` is called too short, not different.
  it.each<[string, string, MessageKey | null]>([
    ['abc1234', '', 'login.confirmOutval'],
    ['abcdefgh', 'abc', 'login.confirmOutval1'],
    ['12345678', '12345678', 'login.confirmOutval1'],
    ['abcd1234', 'abcd123', 'login.outValueConfig'],
    ['abcd1234', 'abcd1235', 'login.confirmoutValConfig'],
    ['abcd1234', 'Abcd1234', 'login.confirmoutValConfig'],
    ['abcd1234', 'abcd1234', null],
  ])('%j / %j → %s', (password, repetition, problem) => {
    expect(newPasswordProblem(password, repetition)).toBe(problem);
  });
});

describe('the password change', () => {
  // `repetition` defaults to `password`, so a test that passes only a reply gets through the form
  // checks and reaches the service.
  async function change(reply: Reply, password = 'abcd1234', repetition = password) {
    const app = await boot({ service: (s) => s.on('POST', '/noauth/changepwd', reply) });
    await app.open('/pages/loginResetPwd/loginResetPwd?value=ana@shop.example');
    await app.fill(t('login.outVal'), password);
    await app.fill(t('login.outVal1'), repetition);
    await app.tap(t('login.confirm'));
    return app;
  }

  it('a failing check shows its toast and sends nothing', async () => {
    const app = await change(ok(), 'abcd1234', 'abcd123');
    expect(toastTexts(app)).toEqual(texts('login.outValueConfig'));
    expect(app.service.sent('/noauth/changepwd')).toEqual([]);
  });

  it('Code 0 shows the success panel in place of the form', async () => {
    const app = await change(ok());
    for (const line of texts('login.firstLine', 'login.secondLine', 'login.lastLine')) expect(app.text()).toContain(line);
    expect(app.page().querySelectorAll('input')).toHaveLength(0);
  });

  // For Code 1 the service's `Message` is not shown: the text comes from `MessageKey` when the app
  // knows that key, and otherwise from `login.splogin5`. Other codes show `Message` and fall back
  // to the same text when it is empty.
  it.each<[string, Reply, string]>([
    ['Code 1', refused(1, 'ignored'), t('login.splogin5')],
    ['Code 1 for the old password again', { json: { Code: 1, Message: 'ignored', Data: null, MessageKey: 'ext.password.same' } }, 'The new password must be different from the current one.'],
    ['another refusal', refused(2, 'The code was not confirmed'), 'The code was not confirmed'],
    ['another refusal without a message', refused(2, ''), t('login.splogin5')],
  ])('%s keeps the form and says so', async (_name, reply, toast) => {
    const app = await change(reply);
    expect(toastTexts(app)).toEqual([toast]);
    expect(app.text()).not.toContain(t('login.secondLine'));
    expect(app.page().querySelector('input')?.value).toBe('abcd1234');
  });
});
