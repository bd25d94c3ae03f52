/*
 * Tests the sign-in page from the form checks to the page that opens afterwards. Most tests boot
 * the app at the login page with a scripted answer to `/noauth/splogin`, submit the form, and read
 * the outcome from the toasts, the page stack and the phone's persisted store. The expected path
 * is: form checks before any request, then the reply code, then the user's status, then the device
 * decision, which leads to the main tabs, the re-verification or a bind call. The decision
 * function and the filling of the form from the store are also called directly, the latter to
 * control its timing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ok, refused, type FakeService, type Reply } from '../../../test/fakeService.ts';
import { t, type MessageKey } from '../../common/messages.ts';
import { deCode, enCode } from '../../common/credentials.ts';
import { boot, customer, fieldValue, signIn, signInReply, startAtLogin, texts, toastTexts, unmountApp } from '../../features/account/signInTesting.ts';
import { deviceDecision, useLogin } from './login.ts';
import type { AccountDeps } from '../../features/account/accountDeps.ts';

afterEach(unmountApp);

const EMAIL = 'ana@shop.example';
const PASSWORD = 'secret123';
/**
 * In the order they are written, since the tests compare key order as well. `token` is left out
 * because whether it is stored depends on the device decision.
 */
const SIGN_IN_KEYS = ['Fpwd', 'fnid', 'Fcurrency', 'FloginName', 'user'];

/**
 * Returns boot options rather than an app, so a test can spread them together with others such as
 * `platformName`.
 */
function answering(reply: Reply) {
  return { service: (s: FakeService) => s.on('POST', '/noauth/splogin', reply) };
}

describe('sign-in form checks', () => {
  // The rows fix the order of the checks: an empty address is reported before anything else, and a
  // malformed one (`ana@shop`, no dot after the @) before a missing password.
  it.each<[string, string, MessageKey]>([
    ['', '', 'login.submitForm'],
    ['', PASSWORD, 'login.submitForm'],
    ['ana@shop', '', 'login.submitForm2'],
    ['ana shop@x.example', PASSWORD, 'login.submitForm2'],
    ['ana@@shop.example', PASSWORD, 'login.submitForm2'],
    [EMAIL, '', 'login.submitForm1'],
  ])('%j / %j → %s, nothing sent', async (email, password, key) => {
    const app = await startAtLogin();
    await signIn(app, email, password);
    expect(toastTexts(app)).toEqual(texts(key));
    // Filtered by prefix, so requests the app makes for other reasons do not matter here.
    expect(app.service.requests.filter((r) => r.route.startsWith('/noauth'))).toEqual([]);
  });

  it('sends the enciphered password, then the address as typed', async () => {
    const app = await startAtLogin();
    await signIn(app, EMAIL, PASSWORD);
    const [request] = app.service.sent('/noauth/splogin');
    expect(request.method).toBe('POST');
    // Compared as text, so `Fpwd` must come first. Calling `enCode` again in the test works only
    // while the same password gives the same cipher text.
    expect(request.body).toBe(`{"Fpwd":"${enCode(PASSWORD)}","FloginName":"${EMAIL}"}`);
  });
});

describe('sign-in replies', () => {
  // The text '2' must act like the number 2. A code without a message of its own, here 6, shows
  // nothing, not even the service's `Message`.
  it.each<[number | string, MessageKey | null]>([
    [1, 'login.splogin'],
    [2, 'login.splogin1'],
    [3, 'login.splogin2'],
    [4, 'login.splogin3'],
    [5, 'login.splogin4'],
    ['2', 'login.splogin1'],
    [6, null],
  ])('Code %j → %s; the page stays and nothing is stored', async (code, key) => {
    const app = await startAtLogin(answering({ json: { Code: code, Message: 'from the service', Data: {} } }));
    await signIn(app, EMAIL, PASSWORD);
    expect(toastTexts(app)).toEqual(key ? texts(key) : []);
    expect(app.stackPaths()).toEqual(['pages/login/login']);
    expect(app.phone.persisted.size).toBe(0);
  });

  // Unlike the reply code, the status is compared strictly: the text "1" is turned away just like
  // 0 or a missing record.
  it.each([
    ['status 0', customer({ Fstatus: 0 })],
    ['status as the text "1"', customer({ Fstatus: '1' })],
    ['status absent', customer({ Fstatus: undefined })],
    ['no user record', null],
  ])('Code 0 with %s → login.status, nothing stored', async (_name, user) => {
    const app = await startAtLogin(answering(ok({ token: 'tok-1', user })));
    await signIn(app, EMAIL, PASSWORD);
    expect(toastTexts(app)).toEqual(texts('login.status'));
    expect(app.phone.persisted.size).toBe(0);
    expect(app.stackPaths()).toEqual(['pages/login/login']);
  });

  it('a failed call passes without a word', async () => {
    const app = await startAtLogin(answering({ networkError: true }));
    await signIn(app, EMAIL, PASSWORD);
    expect(toastTexts(app)).toEqual([]);
    expect(app.stackPaths()).toEqual(['pages/login/login']);
    // The form keeps what was typed, so the customer can try again.
    expect(fieldValue(app, t('login.email.placeholder'))).toBe(EMAIL);
  });
});

describe('device decision', () => {
  // Identifier and platform name must both match for `bound`. An empty, null or absent identifier
  // means `bind`, while 42 counts as another phone and gives `verify`.
  it.each([
    ['this phone', { Fdeviceid: 'phone-1', Fappos: 'android' }, 'bound'],
    ['this phone under another platform name', { Fdeviceid: 'phone-1', Fappos: 'ios' }, 'verify'],
    ['another phone', { Fdeviceid: 'phone-2', Fappos: 'android' }, 'verify'],
    ['no phone (empty)', { Fdeviceid: '', Fappos: '' }, 'bind'],
    ['no phone (absent)', {}, 'bind'],
    ['no phone (null)', { Fdeviceid: null, Fappos: null }, 'bind'],
    ['a numeric id, compared as text', { Fdeviceid: 42, Fappos: 'android' }, 'verify'],
  ])('%s → %s', (_name, fields, decision) => {
    expect(deviceDecision(fields, 'phone-1', 'android')).toBe(decision);
  });

  it('the bound phone: stores the sign-in in order, then the token, and opens the main tabs at once', async () => {
    const app = await startAtLogin(answering(signInReply(customer(), 'tok-1')));
    await signIn(app, EMAIL, PASSWORD);
    expect(app.stackPaths()).toEqual(['pages/index/index']);
    expect(app.service.sent('/updatedevice')).toEqual([]);
    // Persisted keys keep their insertion order, so this proves that the token is written after
    // the rest of the sign-in.
    expect([...app.phone.persisted.keys()]).toEqual([...SIGN_IN_KEYS, 'token']);
    expect(app.stored('token')).toBe('tok-1');
    expect(app.stored('fnid')).toBe(2);
    expect(app.stored('Fcurrency')).toBe('US$');
    expect(app.stored('FloginName')).toBe(EMAIL);
    expect(app.stored('user')).toEqual(customer());
    // The stored password has to be decipherable, because the form shows it again on a later
    // opening.
    expect(deCode(app.stored('Fpwd') as string)).toBe(PASSWORD);
    expect(toastTexts(app)).toEqual([]);
  });

  // Each row changes one field of a customer otherwise bound to this phone, so either mismatch
  // alone must lead to re-verification.
  it.each([
    ['another phone', { Fdeviceid: 'device-test-9' }],
    ['this phone under another platform name', { Fappos: 'ios' }],
  ])('%s: stores the sign-in without its token and opens the re-verification with the address', async (_name, fields) => {
    const app = await startAtLogin(answering(signInReply(customer(fields))));
    await signIn(app, EMAIL, PASSWORD);
    expect(app.stackPaths()).toEqual(['pages/login/login', 'pages/loginPopUp/loginPopUp']);
    expect(app.page().querySelector('input')?.value).toBe(EMAIL);
    expect([...app.phone.persisted.keys()]).toEqual(SIGN_IN_KEYS);
    // A missing key reads as an empty text; the key list above shows that no token was written at
    // all.
    expect(app.stored('token')).toBe('');
    expect(app.service.sent('/updatedevice')).toEqual([]);
  });

  it('no phone bound: stores the token, binds this phone, then opens the nationality page in first-login mode', async () => {
    const app = await startAtLogin(answering(signInReply(customer({ Fdeviceid: null, Fappos: null }), 'tok-7')));
    await signIn(app, EMAIL, PASSWORD);
    // The token is stored before the bind call is answered.
    expect([...app.phone.persisted.keys()]).toEqual([...SIGN_IN_KEYS, 'token']);
    // No reply is scripted for this route, so the call stays open and the page can be checked
    // while it waits.
    const [bind] = app.service.pending('/updatedevice');
    expect(bind.path).toBe('/updatedevice?token=tok-7');
    expect(bind.body).toBe('{"deviceid":"device-test-1","appos":"android"}');
    expect(app.currentPath()).toBe('pages/login/login');
    bind.respond(ok());
    await app.settle();
    // The nationality page replaces the login page instead of opening on top of it.
    expect(app.stackPaths()).toEqual(['pages/nation/nation']);
  });

  // A refusal shows the service's message and a network failure shows nothing; in both cases the
  // stored sign-in is not rolled back.
  it.each([
    ['refused', refused(3, 'Device refused'), ['Device refused']],
    ['failed', { networkError: true } as Reply, []],
  ])('a bind call that is %s leaves the page with the sign-in and its token stored', async (_name, reply, toasts) => {
    const app = await startAtLogin({
      ...answering(signInReply(customer({ Fdeviceid: '' }), 'tok-7')),
      platformName: 'ios',
    });
    // Added after the boot but before the sign-in, which is what triggers the bind call.
    app.service.on('POST', '/updatedevice', reply);
    await signIn(app, EMAIL, PASSWORD);
    expect(app.service.sent('/updatedevice')[0].body).toBe('{"deviceid":"device-test-1","appos":"ios"}');
    expect(toastTexts(app)).toEqual(toasts);
    expect(app.stackPaths()).toEqual(['pages/login/login']);
    expect(app.stored('token')).toBe('tok-7');
  });
});

describe('the form on opening', () => {
  const lastSignIn = { FloginName: EMAIL, Fpwd: enCode(PASSWORD) };

  it('with a token stored, shows the last address and password', async () => {
    const app = await boot({ stored: { ...lastSignIn, token: 'tok-1' } });
    await app.open('/pages/login/login');
    expect(fieldValue(app, t('login.email.placeholder'))).toBe(EMAIL);
    expect(fieldValue(app, t('login.password.placeholder'))).toBe(PASSWORD);
  });

  // The address and password are in the store here; the absent token alone keeps the form empty.
  it('without a token (first start, after sign-out) stays empty', async () => {
    const app = await startAtLogin({ stored: lastSignIn });
    expect(fieldValue(app, t('login.email.placeholder'))).toBe('');
    expect(fieldValue(app, t('login.password.placeholder'))).toBe('');
  });

  // The first row may still receive the stored address. The second must not receive the stored
  // password, which belongs to a different address.
  it.each([
    ['a password typed while the cipher loads', { email: '', password: 'typed2026' }, { email: EMAIL, password: 'typed2026' }],
    ['another address typed meanwhile', { email: 'other@example.com', password: '' }, { email: 'other@example.com', password: '' }],
  ])('never overwrites %s with the stored sign-in', async (_case, typed, shown) => {
    const stored: Record<string, unknown> = { ...lastSignIn, token: 'tok-1' };
    // Only the store is stubbed, hence the cast; missing keys read as an empty text.
    const { form, fillFromStore } = useLogin({ store: { get: (key: string) => stored[key] ?? '', set: () => undefined } } as unknown as AccountDeps);
    if (typed.email) form.email = typed.email;
    // Not awaited yet: the password below has to be typed between the start and the end of the
    // filling.
    const filling = fillFromStore();
    // The customer types before the cipher has come.
    if (typed.password) form.password = typed.password;
    await filling;
    expect({ email: form.email, password: form.password }).toEqual(shown);
  });

  // A failed decipher must neither break the page nor hold back the stored address.
  it('a stored password that does not decipher leaves only the password empty', async () => {
    const app = await boot({ stored: { FloginName: EMAIL, Fpwd: 'not base64!', token: 'tok-1' } });
    await app.open('/pages/login/login');
    expect(fieldValue(app, t('login.email.placeholder'))).toBe(EMAIL);
    expect(fieldValue(app, t('login.password.placeholder'))).toBe('');
  });

  // The box changes only its own tick; storing the sign-in does not depend on it.
  it('the remember box can be unticked and the sign-in is stored all the same', async () => {
    const app = await startAtLogin(answering(signInReply(customer())));
    await app.tap(t('login.remember'));
    expect(app.page().querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('false');
    await signIn(app, EMAIL, PASSWORD);
    expect(app.stored('token')).toBe('tok-1');
  });

  // Both links push, so the login page stays beneath to return to.
  it.each([
    [t('login.forget'), 'pages/loginForgetPwd/loginForgetPwd'],
    [t('login.regiser'), 'pages/register/register'],
  ])('%s opens %s on top', async (link, path) => {
    const app = await startAtLogin();
    await app.tap(link);
    expect(app.stackPaths()).toEqual(['pages/login/login', path]);
  });
});
