/*
 * Signs in to a test server through injected requests and checks the reply Code for good, wrong,
 * malformed and held-up attempts. The first suite shares one server per dialect, so tests that
 * sign in create an account of their own, and the clock is restored after each test. Wrong
 * passwords are held against the client address, which is why the throttling helpers pass one
 * along. The second suite starts a server for each run, because the proxy setting comes in through
 * the environment at start.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AccountStatus, toUserRecord } from '../src/account/account.service.ts';
import { delayAfter, FREE_FAILURES, MAX_DELAY_MS } from '../src/account/throttle.ts';
import type { AccountSpec } from './account-fixtures.ts';
import { call, createAccount, enCode, freezeClock, HOME_IP, later, OTHER_IP, PASSWORD, signIn } from './account-fixtures.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, startTestServer } from './harness.ts';

describeEachDialect('sign-in', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.close());
  // Some tests freeze the clock; without this the fake time would carry over into the next test on
  // the same server.
  afterEach(() => void vi.useRealTimers());

  // A request that needs a sign-in token: Code 0 proves that the server accepts the token, not
  // merely that it handed one out.
  const nationalities = (token: string) => server.app.inject({ method: 'GET', url: `/MKApi/Api/SpNationality?token=${token}` });

  it('signs an approved account in with a working token and the stored user record, nothing secret', async () => {
    const account = await createAccount(server, { email: 'Li.Wei@Example.com' });
    // The address differs in case from the one registered, so this passes only if the lookup
    // ignores case.
    const reply = await signIn(server, 'li.wei@EXAMPLE.com');
    expect(reply).toMatchObject({ Code: 0, Data: { token: expect.any(String), user: toUserRecord(account, server.config.imageBaseUrl) } });
    const { token, user } = reply.Data as { token: string; user: Record<string, unknown> };
    // toMatchObject lets extra members pass, so the exact set of keys is checked separately.
    expect(Object.keys(reply.Data as object).sort()).toEqual(['token', 'user']);
    expect(JSON.stringify(user)).not.toMatch(/scrypt|password/i);
    // 16 bytes are 128 bits; in base64url that takes at least 22 characters (22 × 6 = 132 bits, 16
    // whole bytes).
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect((await nationalities(token)).json().Code).toBe(0);
  });

  /** `Fpwd` as sent: enciphered from a password, or a text as it stands. */
  const UNREADABLE = { raw: '!not base64!' };
  // The password is judged before the status: a wrong one on an account awaiting review gives 2,
  // not 3, so the status shows only to someone who knows the password.
  it.each<[string, AccountSpec & { unknownAddress?: true }, string | typeof UNREADABLE, number]>([
    ['no account', { unknownAddress: true }, PASSWORD, 1],
    ['a wrong password', {}, 'wrongpass1', 2],
    ['a password that does not decipher', {}, UNREADABLE, 2],
    ['a wrong password on an account awaiting review', { status: AccountStatus.awaitingReview }, 'wrongpass1', 2],
    ['awaiting review', { status: AccountStatus.awaitingReview }, PASSWORD, 3],
    ['refused', { status: AccountStatus.refused }, PASSWORD, 4],
    ['frozen', { status: AccountStatus.frozen }, PASSWORD, 5],
  ])('answers %s with Code %i, a Message and no token', async (_name, spec, password, code) => {
    const account = await createAccount(server, spec);
    // The account is created in every row; the prefix turns its address into one that no account
    // has.
    const FloginName = spec.unknownAddress ? `nobody-${account.email}` : account.email;
    const Fpwd = typeof password === 'string' ? enCode(server, password) : password.raw;
    const reply = await call(server, '/noauth/splogin', { Fpwd, FloginName });
    expect(reply).toEqual({ Code: code, Message: expect.stringMatching(/\w/), Data: null });
  });

  it.each([
    ['no body members', {}],
    ['a password that is an object', { Fpwd: { a: 1 }, FloginName: 'a@b.cn' }],
    ['no address', { Fpwd: 'x' }],
  ])('refuses %s with Code 2 and a clear Message', async (_name, body) => {
    // Injected directly so that the HTTP status can be seen: even a malformed body gets 200, with
    // the refusal carried by Code.
    const reply = await server.app.inject({ method: 'POST', url: '/MKApi/Api/noauth/splogin', payload: body });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ Code: 2, Message: expect.stringMatching(/not valid/), Data: null });
  });

  describe('throttling wrong passwords', () => {
    const wrong = (email: string, ip = HOME_IP) => signIn(server, email, 'wrongpass1', ip);

    it('grows the delay from the sixth wrong password to a ceiling', () => {
      // Index i holds the delay after i + 1 wrong passwords, so delays[4] belongs to the fifth.
      const delays = Array.from({ length: 12 }, (_, i) => delayAfter(i + 1));
      // Four zeros also pin FREE_FAILURES to 5. The fifth failure is still judged, but it starts
      // the first wait of 30 seconds.
      expect(delays.slice(0, FREE_FAILURES - 1)).toEqual([0, 0, 0, 0]);
      expect(delays.slice(FREE_FAILURES - 1, FREE_FAILURES + 2)).toEqual([30_000, 60_000, 120_000]);
      // Doubling without a ceiling would reach 30 s × 2^7 = 3,840 s at the twelfth failure; the
      // largest delay must be the ceiling itself.
      expect(Math.max(...delays)).toBe(MAX_DELAY_MS);
    });

    it('makes the address wait, even with the right password, then lets the owner in and forgets', async () => {
      // With the clock standing still, the seconds quoted in the Message are exact.
      freezeClock();
      const { email } = await createAccount(server);
      for (let i = 0; i < FREE_FAILURES; i++) expect((await wrong(email)).Code).toBe(2);
      // A held attempt and a wrong password both give Code 2, so the Message has to tell them
      // apart.
      const held = await signIn(server, email);
      expect(held).toMatchObject({ Code: 2, Message: expect.stringMatching(/try again in 30 seconds/) });

      // Exactly the quoted delay is enough, and the held attempt above has not lengthened it.
      later(30_000);
      // The sixth wrong password: the wait becomes 60 seconds, not 120, so the held attempt was
      // not counted as a failure.
      expect((await wrong(email)).Code).toBe(2);
      expect((await signIn(server, email)).Message).toMatch(/try again in 60 seconds/);

      later(60_000);
      expect((await signIn(server, email)).Code).toBe(0);
      // Cleared: the next wrong password costs nothing again.
      expect((await wrong(email)).Code).toBe(2);
      // Had the old count survived, the wrong password before this would have been the seventh and
      // brought a wait of 120 seconds.
      expect((await signIn(server, email)).Code).toBe(0);
    });

    it('holds up only the guessing address, never for good', async () => {
      freezeClock();
      const { email } = await createAccount(server);
      for (let i = 0; i < 12; i++) {
        await wrong(email, OTHER_IP);
        // Waiting out the longest delay lets each guess be judged and counted rather than merely
        // held.
        later(MAX_DELAY_MS);
      }
      expect((await signIn(server, email, PASSWORD, HOME_IP)).Code).toBe(0);
      expect((await signIn(server, email, PASSWORD, OTHER_IP)).Code).toBe(0);
    });

    it('lets several right sign-ins of one phone at once all in', async () => {
      const { email } = await createAccount(server);
      // Ten at once is twice the free five, so attempts still in progress must not end up counted
      // as failures.
      const replies = await Promise.all(Array.from({ length: 10 }, () => signIn(server, email)));
      expect(replies.map((reply) => reply.Code)).toEqual(Array(10).fill(0));
      expect((await signIn(server, email)).Code).toBe(0);
    });

    it('lets no burst of parallel guesses past the free ones', async () => {
      const { email } = await createAccount(server);
      const replies = await Promise.all(Array.from({ length: 12 }, () => wrong(email)));
      // Held attempts share Code 2 with judged ones; this Message marks those whose password was
      // really compared.
      const judged = replies.filter((reply) => reply.Message === 'The password is wrong.');
      expect(replies.every((reply) => reply.Code === 2)).toBe(true);
      expect(judged.length).toBeLessThanOrEqual(FREE_FAILURES);
    });
  });
});

describe('client address behind a proxy', () => {
  const PROXY = '127.0.0.1';
  const REAL_CLIENT = '203.0.113.50';

  /**
   * Wrong passwords, each with another `X-Forwarded-For` (`forwarded(i)`) over a connection from
   * `peer`, then the right password; the Code of that last sign-in (2: still held up).
   */
  const rightPasswordAfterGuesses = async (trustProxy: string, peer: string, forwarded: (i: number) => string) => {
    // A fresh server for each run also starts with no failures counted from an earlier setting.
    const server = await startTestServer('sqlite', { env: { MAROVIK_TRUST_PROXY: trustProxy } });
    try {
      const { email } = await createAccount(server);
      const signInVia = (password: string, i: number) =>
        server.app.inject({
          method: 'POST',
          url: '/MKApi/Api/noauth/splogin',
          payload: { Fpwd: enCode(server, password), FloginName: email },
          remoteAddress: peer,
          headers: { 'x-forwarded-for': forwarded(i) },
        });
      for (let i = 0; i < FREE_FAILURES; i++) await signInVia('wrongpass1', i);
      // Index 99 gives the last request a forwarded address that no guess used. If the header is
      // believed, it comes from a new client and gets 0; if not, it is the sixth attempt of one
      // client and gets 2.
      return (await signInVia(PASSWORD, 99)).json().Code as number;
    } finally {
      await server.close();
    }
  };

  // What a client writes into the header itself comes first; the proxy appends what it saw.
  const forgedThroughProxy = (i: number) => `192.0.2.${i + 1}, ${REAL_CLIENT}`;

  // The first header entry changes with each request while the last stays the same. Whether the
  // server goes by the peer or by the entry the proxy appended, it must see one client throughout,
  // so the right password is held up.
  it.each([
    ['off', PROXY],
    ['on', PROXY],
    ['1', PROXY],
    [PROXY, PROXY],
    ['10.0.0.0/8, loopback', PROXY],
  ])('with %s, believes no address a client forwards through the proxy', async (setting, peer) => {
    expect(await rightPasswordAfterGuesses(setting, peer, forgedThroughProxy)).toBe(2);
  });

  it('with a list of proxies, ignores the header from a peer that is not one of them', async () => {
    // The header changes each time, but the guesses all count against the peer, which is outside
    // the list.
    expect(await rightPasswordAfterGuesses(PROXY, '198.51.100.7', (i) => `192.0.2.${i + 1}`)).toBe(2);
  });

  it.each(['on', PROXY])('with %s, tells apart the clients the proxy names', async (setting) => {
    // The counterpart of the cases above: here the sole entry is the one the proxy names, so five
    // clients guess once each and a sixth signs in unhindered.
    expect(await rightPasswordAfterGuesses(setting, PROXY, (i) => `203.0.113.${i + 1}`)).toBe(0);
  });
});
