// The signed-in customer's own calls: changing the password knowing the old one, and asking for the
// account's deletion, which the console shows and its erasure completes.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createAccount, enCode, mailedCode, OTHER_IP, PASSWORD, signIn, tokenFor } from './account-fixtures.ts';
import { FREE_FAILURES } from '../src/account/throttle.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, startTestServer } from './harness.ts';
import { createStaffMember } from '../src/console/staff.service.ts';

/**
 * Has letters and digits and differs from PASSWORD, so it passes the password rule and the check
 * for an unchanged password.
 */
const NEW_PASSWORD = 'fresh2027';

/** A signed-in clerk of the console, with the two calls the test needs. */
async function consoleSession(server: TestServer) {
  // The time in the address keeps staff members apart, because two tests on the same server create
  // one.
  const email = `clerk-${Date.now()}@house.example`;
  await createStaffMember(server.app.db, { email, name: 'Clerk', role: 'staff', password: 'Counter42x' });
  const signedIn = await server.app.inject({ method: 'POST', url: '/console/api/session', payload: { email, password: 'Counter42x' } });
  const cookie = signedIn.cookies.find((c) => c.name === 'marovik_console')!.value;
  // The console needs two things from the sign-in: the session cookie from the response headers
  // and the CSRF token from its body. Both go along with each call made through the returned
  // object.
  const headers = { cookie: `marovik_console=${cookie}`, 'x-csrf-token': signedIn.json<{ csrfToken: string }>().csrfToken };
  return {
    get: async (url: string) => (await server.app.inject({ method: 'GET', url: `/console/api${url}`, headers })).json(),
    delete: async (url: string, payload: object) => (await server.app.inject({ method: 'DELETE', url: `/console/api${url}`, headers, payload })).json(),
  };
}

describeEachDialect('self-service', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.close());

  // Both passwords are encoded with enCode before they are sent, as at sign-in. The address is
  // optional, so that a test can collect failures under one of its own.
  const changePassword = (token: string, oldPassword: string, newPassword: string, ip?: string) =>
    call(server, `/ext/changePassword?token=${token}`, { Fpwd: enCode(server, oldPassword), FnewPwd: enCode(server, newPassword) }, ip);
  // A cheap signed-in call that serves as a probe: Code 0 means the token still works, Code 100
  // that it was signed out.
  const nationalities = async (token: string) => (await server.app.inject({ method: 'GET', url: `/MKApi/Api/SpNationality?token=${token}` })).json();

  describe('/ext/changePassword', () => {
    it('changes the password, keeps this phone signed in and tells the others why they were signed out', async () => {
      const { email } = await createAccount(server);
      const thisPhone = await tokenFor(server, email);
      // A second sign-in to the same account gives a second token. The change is made with the
      // first, which must go on working, while the second must end with the reason.
      const otherPhone = await tokenFor(server, email);
      expect(await changePassword(thisPhone, PASSWORD, NEW_PASSWORD)).toMatchObject({ Code: 0 });
      expect((await nationalities(thisPhone)).Code).toBe(0);
      expect(await nationalities(otherPhone)).toMatchObject({ Code: 100, Reason: 'passwordChanged' });
      // The old password no longer signs in, which shows that the stored password changed and not
      // just the tokens.
      expect((await signIn(server, email)).Code).toBe(2);
      expect((await signIn(server, email, NEW_PASSWORD)).Code).toBe(0);
    });

    // Each case breaks one condition and meets the others. "ab12" has letters and a digit but is
    // too short, and "lettersonly" is long enough but has no digit.
    it.each([
      ['a wrong old password', 'wrong2026', NEW_PASSWORD, 'ext.password.wrongOld'],
      ['the old password again', PASSWORD, PASSWORD, 'ext.password.same'],
      ['a new password without a digit', PASSWORD, 'lettersonly', 'ext.password.rule'],
      ['a short new password', PASSWORD, 'ab12', 'ext.password.rule'],
    ])('refuses %s with the app message key, and changes nothing', async (_case, oldPassword, newPassword, key) => {
      const { email } = await createAccount(server);
      const token = await tokenFor(server, email);
      expect(await changePassword(token, oldPassword, newPassword)).toMatchObject({ Code: 1, Message: expect.stringMatching(/\w/), MessageKey: key });
      // Signing in with the old password still works, so the refused change left the stored
      // password alone.
      expect((await signIn(server, email)).Code).toBe(0);
    });

    it('holds up guesses at the old password like sign-ins', async () => {
      const { email } = await createAccount(server);
      const token = await tokenFor(server, email, OTHER_IP);
      // The failures are gathered under OTHER_IP, which keeps them away from the address that the
      // other tests sign in from. Each of the free failures still gets the plain answer about the
      // wrong old password.
      for (let i = 0; i < FREE_FAILURES; i++) expect(await changePassword(token, `guess${i}x2026`, NEW_PASSWORD, OTHER_IP)).toMatchObject({ MessageKey: 'ext.password.wrongOld' });
      // This time the old password is right, and the call is held up all the same. Otherwise the
      // answer would tell a guesser which attempt was correct in spite of the wait.
      expect(await changePassword(token, PASSWORD, NEW_PASSWORD, OTHER_IP)).toMatchObject({ Code: 1, MessageKey: 'ext.password.wait' });
    });
  });

  describe('/noauth/ext/registrationProfile', () => {
    const PROFILE = { Fstorename: 'Casa Verde', FlastName: 'Silva', FfirstName: 'Ana', Fmobile: '+351 912 345 678', Fcity: 'Porto', Ftax: 'PT123456789' };

    // Registers a customer up to the point where the account waits for review. The code is mailed
    // first and is then sent in Freason, while Fcode stays empty. The time and random letters in
    // the address keep the repeated registrations of the table below apart.
    async function registerNew(): Promise<{ email: string; grant: string }> {
      const email = `waiting-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
      const code = await mailedCode(server, email, 'reg');
      const reply = await call(server, '/noauth/spreg', { Fpwd: enCode(server, 'buyer2026'), FloginName: email, Fdeviceid: '', Fcode: '', Fappos: 'ios', Fnation: '1', Freason: code });
      expect(reply).toMatchObject({ Code: 0, ProfileGrant: expect.any(String) });
      return { email, grant: (reply as unknown as { ProfileGrant: string }).ProfileGrant };
    }

    it("keeps the profile of an account under review, which the console's review shows", async () => {
      const { email, grant } = await registerNew();
      expect(await call(server, '/noauth/ext/registrationProfile', { Grant: grant, ...PROFILE })).toMatchObject({ Code: 0 });
      const staff = await consoleSession(server);
      // Status 0 selects the accounts waiting for review, and the query narrows them to this one.
      // The review shows the two name fields as one, first name before last: "Ana Silva".
      const { accounts } = await staff.get(`/accounts?status=0&q=${encodeURIComponent(email)}`);
      expect(accounts).toEqual([expect.objectContaining({ email, name: 'Ana Silva', storeName: 'Casa Verde', mobile: '+351 912 345 678', city: 'Porto', taxNo: 'PT123456789' })]);
    });

    // Each function makes the part of the body that differs, from a real grant and its address.
    // The forged grant keeps the part before the dot and replaces what follows.
    it.each([
      ['a forged grant', async (grant: string) => ({ Grant: `${grant.split('.')[0]}.forged` })],
      ['a grant once the account is reviewed', async (grant: string, email: string) => {
        // The status is set straight in the database, so the grant itself stays genuine and the
        // refusal can come from the state of the account alone.
        await server.app.db.updateTable('accounts').set({ status: 1 }).where('email', '=', email).execute();
        return { Grant: grant };
      }],
      ['a field too long', async (grant: string) => ({ Grant: grant, Fcity: 'x'.repeat(101) })],
    ])('refuses %s and keeps the profile as it was', async (_case, body) => {
      const { email, grant } = await registerNew();
      // The case's fields are spread last, so they replace those of PROFILE: the city of 101
      // characters takes the place of "Porto".
      expect(await call(server, '/noauth/ext/registrationProfile', { ...PROFILE, ...(await body(grant, email)) })).toMatchObject({ Code: 1, Message: expect.stringMatching(/\w/) });
      const account = await server.app.db.selectFrom('accounts').select(['store_name', 'city']).where('email', '=', email).executeTakeFirstOrThrow();
      // The store name sent was acceptable in each case. Its being empty shows that one bad field
      // stops the whole profile, not just itself.
      expect(account).toEqual({ store_name: '', city: '' });
    });
  });

  describe('/ext/deletionRequest', () => {
    it('records the request once, and the console lists it until the erasure completes it and ends the sign-ins', async () => {
      const { id, email } = await createAccount(server);
      const token = await tokenFor(server, email);
      const other = await tokenFor(server, email);
      // Taken before the call, as a lower bound for the moment the server records.
      const before = Date.now();
      const reply = await call(server, `/ext/deletionRequest?token=${token}`, {});
      expect(reply).toMatchObject({ Code: 0, Data: { Days: 30 } });
      const { RequestedAt, ErasedBy } = reply.Data as { RequestedAt: number; ErasedBy: number };
      expect(RequestedAt).toBeGreaterThanOrEqual(before);
      // Thirty days of 86,400,000 ms each, or 2,592,000,000 ms, counted from the recorded request.
      expect(ErasedBy - RequestedAt).toBe(30 * 86_400_000);

      // Asking again keeps the first moment.
      const again = await call(server, `/ext/deletionRequest?token=${other}`, {});
      // The second request comes from another sign-in of the same customer and still gets the
      // first moment. The request belongs to the account, so asking again does not push the
      // deadline back.
      expect(again.Data).toMatchObject({ RequestedAt });

      const staff = await consoleSession(server);
      const listed = await staff.get('/accounts?deletion=1');
      // The list must hold exactly this account, so another test on this server that leaves a
      // deletion request open would break the check.
      expect(listed.accounts).toEqual([expect.objectContaining({ id, email, deletionRequestedAt: RequestedAt })]);
      // The erasure has to repeat the account's address as a confirmation.
      expect((await staff.delete(`/accounts/${id}`, { confirmEmail: email })).ok).toBe(true);
      expect((await staff.get('/accounts?deletion=1')).accounts).toEqual([]);
      // The token was valid until the erasure; now it is answered like one that is signed out.
      expect((await nationalities(token)).Code).toBe(100);
    });
  });
});
