/*
 * Drives the registration page in a booted app against a fake service, from the first check to the
 * profile sent after registering. The table of checks calls registrationProblem directly; the
 * other tests reach the page from the login page through openRegister and type through fillForm. A
 * route given a reply before the app starts answers by itself, while a route without one leaves
 * its requests pending for the test to answer. The toasts, the send button's label, the request
 * bodies and the page stack then show what the page did.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestApp } from '../../../test/harness.ts';
import { ok, refused, type Reply } from '../../../test/fakeService.ts';
import { t, type MessageKey } from '../../common/messages.ts';
import { enCode } from '../../common/credentials.ts';
import { startAtLogin, texts, toastTexts, unmountApp } from '../../features/account/signInTesting.ts';
import { registrationProblem } from './register.ts';

// Runs after a failing test too, so the next one does not begin with a page or a running
// count-down left behind.
afterEach(unmountApp);

const EMAIL = 'new@shop.example';
/**
 * The button's label at rest. While the count-down runs the label is the seconds left, so tapping
 * by this text works when the button is free.
 */
const SEND = t('register.vcode');

/**
 * Goes through the login page rather than opening the form directly, so the stack holds login
 * beneath register, which the tests of the ways back depend on. Replies needed by a test are
 * passed in the options, as the app starts here.
 */
async function openRegister(options: Parameters<typeof startAtLogin>[0] = {}): Promise<TestApp> {
  const app = await startAtLogin(options);
  await app.tap(t('login.regiser'));
  expect(app.currentPath()).toBe('pages/register/register');
  return app;
}

/**
 * Fields left undefined are not touched, which differs from filling in an empty string: an
 * untouched reason stays null in the form, an emptied one becomes ''. Here reason is the mailed
 * code and code the invitation.
 */
async function fillForm(app: TestApp, fields: { email?: string; reason?: string; password?: string; confirm?: string; code?: string }) {
  if (fields.email !== undefined) await app.fill(t('register.email'), fields.email);
  if (fields.reason !== undefined) await app.fill(t('register.vcodesend'), fields.reason);
  if (fields.password !== undefined) await app.fill(t('register.password'), fields.password);
  if (fields.confirm !== undefined) await app.fill(t('register.confirm'), fields.confirm);
  if (fields.code !== undefined) await app.fill(t('register.code'), fields.code);
}

/**
 * Looked up by class because the label changes between the send text and the seconds left.
 */
function sendButton(app: TestApp): HTMLButtonElement {
  const button = [...app.page().querySelectorAll('button')].find((b) => b.classList.contains('register__send'));
  if (!button) throw new Error('no send-code button');
  return button;
}

describe('registration checks, in order', () => {
  // Rows follow the order of the checks. "abc123" with "zzz" breaks two rules, length and
  // equality, and must report length, which is tested first. The address is not trimmed, so a
  // trailing blank fails, and "ë" fails because \w is ASCII here. The emoji password shows five
  // characters but has eight UTF-16 units (3 × 2 + 2), and passes where the six of "abc123" do
  // not.
  it.each<[string, string, string, MessageKey | null]>([
    ['new@shop', 'abcd1234', 'abcd1234', 'login.forgetPwd'],
    ['new+tag@shop.example', 'abcd1234', 'abcd1234', 'login.forgetPwd'],
    ['nëw@shop.example', 'abcd1234', 'abcd1234', 'login.forgetPwd'],
    ['new@shop.example ', 'abcd1234', 'abcd1234', 'login.forgetPwd'],
    [EMAIL, 'abc123', 'zzz', 'register.submitForm'],
    [EMAIL, 'abcd1234', 'abcd1235', 'register.submitForm1'],
    [EMAIL, 'abcdefgh', 'abcdefgh', 'login.confirmOutval1'],
    [EMAIL, '12345678', '12345678', 'login.confirmOutval1'],
    ['a_b.c-d@mail-1.shop.example', '😀😀😀a1', '😀😀😀a1', null],
    [EMAIL, 'abcd1234', 'abcd1234', null],
  ])('%j, %j, %j → %s', (email, password, confirm, problem) => {
    expect(registrationProblem({ email, password, confirm })).toBe(problem);
  });

  it('a failing check shows its toast and sends nothing', async () => {
    const app = await openRegister();
    // Address and length pass, so the comparison of abcd1234 with abcd1235 is the check that stops
    // submit before it makes the call.
    await fillForm(app, { email: EMAIL, password: 'abcd1234', confirm: 'abcd1235' });
    await app.tap(t('register.submit'));
    expect(toastTexts(app)).toEqual(texts('register.submitForm1'));
    expect(app.service.sent('/noauth/spreg')).toEqual([]);
  });
});

describe('send-code count-down', () => {
  // Sending a code tests the address for emptiness alone, not against the pattern, and returns
  // before any request, so there is no reply to start the count-down.
  it('with an empty address shows register.email and starts nothing', async () => {
    const app = await openRegister();
    await app.tap(SEND);
    expect(toastTexts(app)).toEqual(texts('register.email'));
    expect(app.service.sent('/noauth/sendvcode')).toEqual([]);
    expect(sendButton(app).disabled).toBe(false);
  });

  // No reply is set for the code request, so both requests wait and the test decides when they are
  // answered.
  it('starts with the first reply, counts down once a second and frees the button after 60 s', async () => {
    const app = await openRegister();
    await fillForm(app, { email: EMAIL });
    await app.tap(SEND);
    const [request] = app.service.pending('/noauth/sendvcode');
    // Token is itself a JSON text inside the JSON body, and the comparison is by string, so the
    // order of email and type counts too.
    expect(request.body).toBe(JSON.stringify({ Token: `{"email":"${EMAIL}","type":"reg"}` }));
    // Still free while the request is under way: a second tap sends a second request.
    expect(sendButton(app).disabled).toBe(false);
    await app.tap(SEND);
    expect(app.service.sent('/noauth/sendvcode')).toHaveLength(2);

    // An answered request leaves the pending list, so index 0 means the first request here and the
    // second one further down.
    app.service.pending('/noauth/sendvcode')[0].respond(ok());
    await app.settle();
    expect(sendButton(app).textContent?.trim()).toBe('60s');
    expect(sendButton(app).disabled).toBe(true);
    await app.advance(1000);
    expect(sendButton(app).textContent?.trim()).toBe('59s');
    // The late reply calls start again, which returns because the count-down is active. Without
    // that guard the label would jump back to 60s and a second timer would run.
    app.service.pending('/noauth/sendvcode')[0].respond(ok());
    await app.settle();
    expect(sendButton(app).textContent?.trim()).toBe('59s');

    // The button is disabled now, so the tap adds no third request.
    await app.tap('59s');
    expect(app.service.sent('/noauth/sendvcode')).toHaveLength(2);
    // From 59, 58 ticks lead to 1. The next tick reaches 0 and stops the count-down, which brings
    // back the send label, so "0s" is not shown.
    await app.advance(58000);
    expect(sendButton(app).textContent?.trim()).toBe('1s');
    await app.advance(1000);
    expect(sendButton(app).textContent?.trim()).toBe(SEND);
    expect(sendButton(app).disabled).toBe(false);
  });

  // A reply with any code starts the count-down, so three rows read 60s. A network failure does
  // not reach the success handler, so the label stays as it was. A refusal with an empty message
  // holds the button but shows no toast.
  it.each<[string, string, Reply, string[]]>([
    ['a refusal', '60s', refused(1, '"not even an address" is not a valid e-mail address.'), ['"not even an address" is not a valid e-mail address.']],
    ['a refusal without a message', '60s', refused(2, ''), []],
    ['a mailed code', '60s', ok(), []],
    ['a failure', SEND, { networkError: true }, []],
  ])('%s of the code request → the button reads %s, and the service says why no code came', async (_name, label, reply, toasts) => {
    const app = await openRegister({ service: (s) => s.on('POST', '/noauth/sendvcode', reply) });
    // Not empty, so it is sent although it would fail the registration pattern: judging the
    // address is left to the service at this step.
    await fillForm(app, { email: 'not even an address' });
    await app.tap(SEND);
    expect(sendButton(app).textContent?.trim()).toBe(label);
    expect(toastTexts(app)).toEqual(toasts);
  });
});

describe('the registration call', () => {
  const valid = { email: EMAIL, password: 'abcd1234', confirm: 'abcd1234' };

  // The mailed code is sent as null if its field was never edited and as '' if it was typed and
  // then cleared. Lower case is kept, so "k7px" is not turned into capitals.
  it.each<[string, Parameters<typeof fillForm>[1], unknown, string]>([
    ['a code field never touched', {}, null, ''],
    ['a code typed and emptied', { reason: 'K7PX' }, '', 'INV-9'],
    ['a code as typed', { reason: 'k7px' }, 'k7px', 'INV-9'],
  ])('%s: members in order, the phone binds nothing, nationality 1', async (_name, extra, freason, invitation) => {
    const app = await openRegister({ platformName: 'ios' });
    await fillForm(app, { ...valid, ...extra, code: invitation });
    // Second half of the "typed and emptied" row; the lower-case row does not match and keeps its
    // code.
    if (extra.reason === 'K7PX') await fillForm(app, { reason: '' });
    await app.tap(t('register.submit'));
    const [request] = app.service.sent('/noauth/spreg');
    // Compared as text, so the order of the members and the difference between null and '' are
    // fixed as well. Fappos carries the platform name given at the start.
    expect(request.body).toBe(
      JSON.stringify({ Fpwd: enCode('abcd1234'), FloginName: EMAIL, Fdeviceid: '', Fcode: invitation, Fappos: 'ios', Fnation: '1', Freason: freason, Flanguage: 'en' }),
    );
  });

  // Code 1 has a message of its own, and other refusals share the second one; 7 stands for a code
  // the page does not handle by name.
  it.each<[number, MessageKey]>([
    [1, 'register.spreg'],
    [2, 'register.spreg1'],
    [7, 'register.spreg1'],
  ])('Code %i → %s, the form keeps its contents', async (code, key) => {
    const app = await openRegister({ service: (s) => s.on('POST', '/noauth/spreg', refused(code)) });
    await fillForm(app, valid);
    await app.tap(t('register.submit'));
    expect(toastTexts(app)).toEqual(texts(key));
    // A refusal leaves success false and does not reset the form, so the customer can correct it
    // and submit again.
    expect(app.page().querySelector<HTMLInputElement>(`input[placeholder="${t('register.email')}"]`)?.value).toBe(EMAIL);
  });

  // This reply carries no ProfileGrant, so the panel has no profile form and the count of inputs
  // can be zero. Back adds a login page above the finished registration, making three entries.
  it('Code 0 replaces the form with the success panel for good; the back control opens the login page on top', async () => {
    const app = await openRegister({ service: (s) => s.on('POST', '/noauth/spreg', ok()) });
    await fillForm(app, valid);
    await app.tap(t('register.submit'));
    expect(app.text()).toContain(t('register.info'));
    expect(app.page().querySelectorAll('input')).toHaveLength(0);
    await app.tap('Back');
    expect(app.stackPaths()).toEqual(['pages/login/login', 'pages/register/register', 'pages/login/login']);
  });
});

describe('after registering', () => {
  const valid = { email: EMAIL, password: 'abcd1234', confirm: 'abcd1234', reason: 'K7PX' };

  // The grant arrives in the registration reply and must come back unchanged in the profile call,
  // which ties the details to the new account.
  it('says what happens next and sends the profile filled in while waiting, with the grant of the reply', async () => {
    const app = await openRegister({
      service: (s) => s.on('POST', '/noauth/spreg', ok({}, { ProfileGrant: 'grant-1' })).on('POST', '/noauth/ext/registrationProfile', ok()),
    });
    await fillForm(app, valid);
    await app.tap(t('register.submit'));
    expect(app.text()).toContain('Once it is approved you can sign in with your email address and password.');
    await app.fill(t('introduction.Fstorename.placeholder'), 'Casa Verde');
    // The field with the firstName message key fills FlastName, and the one with lastName fills
    // FfirstName, so Silva is sent as FlastName and Ana as FfirstName.
    await app.fill(t('introduction.firstName.placeholder'), 'Silva');
    await app.fill(t('introduction.lastName.placeholder'), 'Ana');
    await app.fill(t('introduction.city.placeholder'), 'Porto');
    await app.tap(t('itroduction.compete'));
    // Fields left blank, here Fmobile and Ftax, are still sent, as empty strings. Grant comes
    // first because the profile is spread after it.
    expect(app.service.sent('/noauth/ext/registrationProfile')[0].body).toBe(
      JSON.stringify({ Grant: 'grant-1', Fstorename: 'Casa Verde', FlastName: 'Silva', FfirstName: 'Ana', Fmobile: '', Fcity: 'Porto', Ftax: '' }),
    );
    expect(toastTexts(app)).toEqual(['Saved']);
    expect(app.text()).toContain('The house sees these details with your registration.');
    // This way back ends with login as the sole page, unlike the Back control tested above, which
    // puts a second login on top.
    await app.tap(t('login.back'));
    expect(app.stackPaths()).toEqual(['pages/login/login']);
  });

  // Without a ProfileGrant string in the reply the grant stays empty, and registering still
  // succeeds.
  it("offers no form without a grant (an older service), only the way back", async () => {
    const app = await openRegister({ service: (s) => s.on('POST', '/noauth/spreg', ok({})) });
    await fillForm(app, valid);
    await app.tap(t('register.submit'));
    expect(app.page().querySelector('.register__profile')).toBeNull();
    expect(app.text()).toContain(t('login.back'));
  });
});
