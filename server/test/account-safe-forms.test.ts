// The two calls the app sends with too little proof in them: a password change that names only
// an address, and a device binding that would move an account to whichever phone asks.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CONFIRMATION_WINDOW_MS } from '../src/account/codes.ts';
import {
  call,
  checkCode,
  createAccount,
  enCode,
  freezeClock,
  HOME_IP,
  later,
  mailedCode,
  OTHER_IP,
  PASSWORD,
  reloadAccount,
  signIn,
  tokenBody,
  tokenFor,
} from './account-fixtures.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, startTestServer } from './harness.ts';

// Each test creates its own account, so sign-ins, codes and confirmations of one test do not reach
// another although the server is shared.
describeEachDialect('safe forms', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.close());
  // Restores the clock even when a test that froze it fails midway, so the tests after it do not
  // run at a shifted time.
  afterEach(() => void vi.useRealTimers());

  // Uses a plain read as a probe: Code 0 means the token is still accepted.
  const tokenWorks = async (token: string) =>
    (await server.app.inject({ method: 'GET', url: `/MKApi/Api/SpNationality?token=${token}` })).json().Code === 0;

  /** Asks for a code of `type` and confirms it from `ip`. */
  async function confirm(email: string, type: 'fw' | 'pwd', ip = HOME_IP): Promise<void> {
    // The code is asked for and confirmed from the same client address, which matters because a
    // confirmation counts only for the address it came from.
    const code = await mailedCode(server, email, type, ip);
    expect((await checkCode(server, email, code, ip)).Code).toBe(0);
  }

  describe('/noauth/changepwd', () => {
    const NEW_PASSWORD = 'fresh2027';
    // Sends no sign-in token, just the e-mail address and the enciphered password. What permits
    // the change is the confirmation made earlier from the same ip.
    const change = (email: string, password = NEW_PASSWORD, ip = HOME_IP) =>
      call(server, '/noauth/changepwd', tokenBody({ email, pwd: enCode(server, password) }), ip);

    // Tries both passwords, since a refusal of the new one alone would not show that the old one
    // still works.
    async function expectUnchanged(email: string): Promise<void> {
      expect((await signIn(server, email, NEW_PASSWORD)).Code).toBe(2);
      expect((await signIn(server, email)).Code).toBe(0);
    }

    it('changes the password once after a confirmed reset code, and ends every sign-in', async () => {
      const { email } = await createAccount(server);
      // This sign-in is made before the change so that there is one for the change to end.
      const token = await tokenFor(server, email);
      await confirm(email, 'fw');
      // The capitals show that the confirmation is found whatever the letter case of the address.
      expect(await change(email.toUpperCase())).toMatchObject({ Code: 0 });
      expect(await tokenWorks(token)).toBe(false);
      expect((await signIn(server, email, PASSWORD)).Code).toBe(2);
      expect((await signIn(server, email, NEW_PASSWORD)).Code).toBe(0);
      // The successful change used up the confirmation, so a second one needs a new code.
      expect(await change(email, 'another2028')).toMatchObject({ Code: 1, Message: expect.stringMatching(/Confirm the code/) });
      // The phone signed out learns why at its next call, with the Code it relies on.
      expect((await server.app.inject({ method: 'GET', url: `/MKApi/Api/SpNationality?token=${token}` })).json()).toMatchObject({ Code: 100, Reason: 'passwordChanged' });
    });

    it('refuses the old password as the new one and keeps the confirmation for another try', async () => {
      const { email } = await createAccount(server);
      await confirm(email, 'fw');
      expect(await change(email, PASSWORD)).toMatchObject({ Code: 1, Message: expect.stringMatching(/different from the old one/) });
      expect((await signIn(server, email)).Code).toBe(0);
      // No new code is confirmed in between. Success here proves that the refusal above did not
      // use up the confirmation.
      expect(await change(email)).toMatchObject({ Code: 0 });
    });

    // Each function is the step that comes before the change, and each falls short in one way:
    // nothing done, not confirmed, confirmed from another client address, or confirmed for the
    // other purpose.
    it.each<[string, (email: string) => Promise<unknown>]>([
      ['no code at all', async () => undefined],
      ['a code asked for but not confirmed', (email) => mailedCode(server, email, 'fw')],
      ['a code confirmed from another address', (email) => confirm(email, 'fw', OTHER_IP)],
      ['a code for a new phone instead', (email) => confirm(email, 'pwd')],
    ])('refuses a change after %s, and changes nothing', async (_case, before) => {
      const { email } = await createAccount(server);
      const token = await tokenFor(server, email);
      await before(email);
      // All four cases get the same message, so the reply does not tell which condition was
      // missing.
      expect(await change(email)).toEqual({ Code: 1, Message: expect.stringMatching(/Confirm the code/), Data: null });
      expect(await tokenWorks(token)).toBe(true);
      await expectUnchanged(email);
    });

    it('refuses a confirmation older than ten minutes', async () => {
      // Frozen before the account and the code exist, so all their times come from the same clock.
      // Only Date is faked, and real timers keep running for the server.
      freezeClock();
      const { email } = await createAccount(server);
      await confirm(email, 'fw');
      // One millisecond beyond the window is enough to void the confirmation, without any real
      // waiting.
      later(CONFIRMATION_WINDOW_MS + 1);
      expect((await change(email)).Code).toBe(1);
      await expectUnchanged(email);
    });

    it.each([
      ['seven characters', 'abc1234'],
      ['no digit', 'abcdefghij'],
    ])('refuses a new password of %s and keeps the confirmation for a good one', async (_case, password) => {
      const { email } = await createAccount(server);
      await confirm(email, 'fw');
      // Both cases match the same text, even the ten letters without a digit, because the message
      // states the whole password rule.
      expect(await change(email, password)).toMatchObject({ Code: 1, Message: expect.stringMatching(/at least 8 characters/) });
      expect((await change(email)).Code).toBe(0);
    });

    it.each([
      ['Token not JSON', { Token: 'email=a@b.cn' }],
      ['no pwd member', tokenBody({ email: 'a@b.cn' })],
      ['an unknown address', tokenBody({ email: 'nobody@example.com', pwd: 'x' })],
    ])('refuses %s with Code 1', async (_case, body) => {
      // The pattern asks only for some readable text, as the three cases are refused with
      // different messages or at different stages.
      expect(await call(server, '/noauth/changepwd', body)).toEqual({ Code: 1, Message: expect.stringMatching(/\w/), Data: null });
    });
  });

  describe('/updatedevice', () => {
    const PHONE_A = { deviceid: 'phone-a', appos: 'android' };
    const PHONE_B = { deviceid: 'phone-b', appos: 'ios' };
    const bind = (token: string, device: object, ip = HOME_IP) => call(server, `/updatedevice?token=${token}`, device, ip);
    // Returns the stored binding under the field names of the request, so it can be compared
    // directly with PHONE_A or PHONE_B.
    const boundTo = async (id: number) => {
      const { deviceId, platform } = await reloadAccount(server, id);
      return { deviceid: deviceId, appos: platform };
    };

    it('binds an account with no phone at once', async () => {
      const account = await createAccount(server);
      const token = await tokenFor(server, account.email);
      expect(await bind(token, PHONE_A)).toMatchObject({ Code: 0 });
      expect(await boundTo(account.id)).toEqual(PHONE_A);
      // The binding must also show in the next sign-in reply, not just in the table.
      expect((await signIn(server, account.email)).Data).toMatchObject({ user: { Fdeviceid: 'phone-a', Fappos: 'android' } });
    });

    it('moves a bound account after a confirmed new-phone code, once, and ends the other sign-ins', async () => {
      const account = await createAccount(server, { deviceId: PHONE_A.deviceid, platform: PHONE_A.appos });
      const oldPhone = await tokenFor(server, account.email);
      // The order matters: the new phone has to be the latest sign-in, and the code has to be
      // confirmed after it. The table of refusals below breaks each of these in turn.
      const newPhone = await tokenFor(server, account.email);
      await confirm(account.email, 'pwd');
      expect(await bind(newPhone, PHONE_B)).toMatchObject({ Code: 0 });
      expect(await boundTo(account.id)).toEqual(PHONE_B);
      expect(await tokenWorks(oldPhone)).toBe(false);
      expect(await tokenWorks(newPhone)).toBe(true);
      // The old phone is told why, again at every call, and keeps Code 100.
      for (let i = 0; i < 2; i++) {
        // Asked twice, since the reason must not disappear once it has been reported.
        expect((await server.app.inject({ method: 'GET', url: `/MKApi/Api/SpNationality?token=${oldPhone}` })).json()).toMatchObject({
          Code: 100,
          Message: expect.stringMatching(/signed in on another phone/),
          Reason: 'otherPhone',
        });
      }
      // A token the server never issued gets the general message and no Reason field, which the
      // exact comparison checks.
      expect((await server.app.inject({ method: 'GET', url: '/MKApi/Api/SpNationality?token=unknown' })).json()).toEqual({ Code: 100, Message: 'Please sign in again.', Data: null });
      // The move used up the confirmation, so a third phone is refused even with the token that
      // just succeeded.
      expect(await bind(newPhone, { deviceid: 'phone-c', appos: 'ios' })).toMatchObject({ Code: 1, Message: expect.stringMatching(/bound to another phone/) });
      expect(await boundTo(account.id)).toEqual(PHONE_B);
    });

    // Each function prepares one unmet condition and returns the token that then tries to move the
    // account to PHONE_B.
    it.each<[string, (email: string) => Promise<string>]>([
      ['no code', (email) => tokenFor(server, email)],
      [
        'a code confirmed from another address',
        async (email) => {
          const token = await tokenFor(server, email);
          await confirm(email, 'pwd', OTHER_IP);
          return token;
        },
      ],
      [
        'a code confirmed before this sign-in',
        async (email) => {
          await confirm(email, 'pwd');
          // Signing in after the confirmation makes this token newer than the code, so the code
          // does not count for it.
          return tokenFor(server, email);
        },
      ],
      [
        'a code confirmed after a later sign-in',
        async (email) => {
          const earlier = await tokenFor(server, email);
          // The result is ignored; this sign-in only makes the first token no longer the latest
          // one.
          await tokenFor(server, email);
          await confirm(email, 'pwd');
          return earlier;
        },
      ],
      [
        'a reset code instead',
        async (email) => {
          const token = await tokenFor(server, email);
          await confirm(email, 'fw');
          return token;
        },
      ],
    ])('refuses to move a bound account with %s, and changes nothing', async (_case, prepare) => {
      const account = await createAccount(server, { deviceId: PHONE_A.deviceid, platform: PHONE_A.appos });
      // Signed in before the preparation, so it stands for the phone already in use, and the last
      // check shows that a refused move does not sign it out.
      const boundPhone = await tokenFor(server, account.email);
      const token = await prepare(account.email);
      expect(await bind(token, PHONE_B)).toEqual({ Code: 1, Message: expect.stringMatching(/bound to another phone/), Data: null });
      expect(await boundTo(account.id)).toEqual(PHONE_A);
      expect(await tokenWorks(boundPhone)).toBe(true);
    });

    it('counts another platform under the same device id as another phone', async () => {
      const account = await createAccount(server, { deviceId: 'phone-a', platform: 'android' });
      const token = await tokenFor(server, account.email);
      // The device id is the same and only the platform differs, so both fields together identify
      // a phone.
      expect((await bind(token, { deviceid: 'phone-a', appos: 'ios' })).Code).toBe(1);
      // Binding the phone that is bound already succeeds without any code, since nothing would
      // move.
      expect(await bind(token, PHONE_A)).toMatchObject({ Code: 0, Message: expect.stringMatching(/already/) });
    });

    it.each([
      ['an empty device id', { deviceid: '', appos: 'ios' }, /deviceid must name the phone/],
      ['an unknown platform', { deviceid: 'phone-z', appos: 'windows' }, /appos must be android or ios/],
      ['no platform', { deviceid: 'phone-z' }, /required property 'appos'/],
    ])('refuses %s with Code 1', async (_case, body, message) => {
      const account = await createAccount(server);
      const token = await tokenFor(server, account.email);
      expect(await bind(token, body)).toEqual({ Code: 1, Message: expect.stringMatching(message), Data: null });
      // The account started with no phone, so an empty device id shows that the refused body
      // stored nothing.
      expect((await reloadAccount(server, account.id)).deviceId).toBe('');
    });

    it('answers 100 without an accepted token', async () => {
      // The body is valid, so Code 100 comes from the token alone.
      expect((await bind('forged', PHONE_A)).Code).toBe(100);
    });
  });
});
