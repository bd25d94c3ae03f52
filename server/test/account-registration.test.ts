/*
 * Registers accounts over HTTP with a mailed code and an enciphered password, then reads the
 * accounts table to see what was stored. Each test takes a fresh address, asks for a code of type
 * reg, reads it from the outbox and posts the body the page would send, with one detail altered
 * where a refusal is expected. The server is shared by all tests of a dialect, so distinct
 * addresses are what keep them apart. Replies are told apart by Code: 0 for success, 1 for an
 * address already registered, 2 for input that is refused.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findAccountByEmail } from '../src/account/account.service.ts';
import { insertCurrency, insertNationality } from '../src/profile/profile.repository.ts';
import { call, createAccount, enCode, mailedCode, signIn } from './account-fixtures.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, startTestServer } from './harness.ts';

describeEachDialect('registration', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.close());

  let serial = 0;
  // The counter separates addresses made within the same millisecond, which the time alone would
  // not.
  const freshEmail = () => `shop${++serial}-${Date.now()}@example.com`;

  /** The registration body exactly as the page sends it. */
  const registration = (email: string, code: string | null, password = 'buyer2026', extra: Record<string, unknown> = {}) => ({
    Fpwd: enCode(server, password),
    FloginName: email,
    Fdeviceid: '',
    Fcode: 'INVITE-7',
    Fappos: 'ios',
    Fnation: '1',
    Freason: code,
    ...extra,
  });
  const register = (body: object) => call(server, '/noauth/spreg', body);

  it('creates an account awaiting review, with no phone bound, from the mailed code', async () => {
    const email = freshEmail();
    const code = await mailedCode(server, email, 'reg');
    // The code is mailed in capitals and sent back in lower case, so this also shows that letter
    // case does not matter.
    const reply = await register(registration(email, code.toLowerCase()));
    expect(reply).toMatchObject({ Code: 0, Data: null });
    const account = await findAccountByEmail(server.app.db, email);
    // The body says Fappos ios, yet deviceId and platform stay empty: registering binds no phone.
    expect(account).toMatchObject({ email, status: 0, deviceId: '', platform: '', nationalityId: 1, currencyId: 1, invitationCode: 'INVITE-7' });
    expect(account?.passwordHash).toMatch(/^scrypt\$/);
    expect(account?.passwordHash).not.toContain('buyer2026');
    // The password is right, but an account still awaiting review gets Code 3 and not a sign-in.
    expect((await signIn(server, email, 'buyer2026')).Code).toBe(3);
  });

  // Holds the promise, not the ids, so the two nationalities are inserted once and shared by the
  // four cases. A second insert would leave two rows for each language.
  let languageNationalities: Promise<{ englishId: number; russianId: number }> | undefined;
  it.each([
    ['en-US', 'English', 'US$'],
    ['ru', 'Русский', '₽'],
    ['zh-Hans', null, '￥'],
    ['ja', null, '￥'],
  ])('starts an account registered from an app in %s with the nationality of that language', async (language, named, currency) => {
    // Every body still carries Fnation 1. For en-US the account gets the nationality named English
    // (UK) and its US$, so the language wins. For ja there is no match, so nationality 1 and ￥
    // remain.
    const { englishId, russianId } = await (languageNationalities ??= (async () => ({
      englishId: await insertNationality(server.app.db, { language: 'English (UK)', currencyId: await insertCurrency(server.app.db, { code: 'US$', rate: 0.14, rateSetAt: 0 }) }),
      russianId: await insertNationality(server.app.db, { language: 'Русский', currencyId: await insertCurrency(server.app.db, { code: '₽', rate: 12.9, rateSetAt: 0 }) }),
    }))());
    const email = freshEmail();
    const reply = await register(registration(email, await mailedCode(server, email, 'reg'), 'buyer2026', { Flanguage: language }));
    expect(reply.Code).toBe(0);
    const account = await findAccountByEmail(server.app.db, email);
    expect(account?.nationalityId).toBe(named === 'English' ? englishId : named === 'Русский' ? russianId : 1);
    const currencies = await server.app.db.selectFrom('currencies').select(['id', 'code']).execute();
    // Number() lets the ids match even if a database driver returns them as text.
    expect(currencies.find((row) => Number(row.id) === account?.currencyId)?.code).toBe(currency);
  });

  it('answers 1 for an address that is registered in any letter case', async () => {
    const { email } = await createAccount(server);
    // No code was mailed to this address, yet the answer is Code 1 and not a complaint about the
    // code, so the registered address is noticed first.
    const reply = await register(registration(email.toUpperCase(), 'ABCD'));
    expect(reply).toEqual({ Code: 1, Message: 'This e-mail address is already registered.', Data: null });
  });

  it.each<[string, (email: string, code: string) => object, RegExp]>([
    ['a wrong code', (email) => registration(email, 'ZZZZ'), /code is wrong/],
    ['a code never typed (null)', (email) => registration(email, null), /Type the code/],
    ['an emptied code field', (email) => registration(email, ''), /Type the code/],
    ['the code of another address', (email, code) => registration(`x${email}`, code), /No code is waiting/],
    ['a password of seven characters', (email, code) => registration(email, code, 'abc1234'), /at least 8 characters/],
    ['a password without a digit', (email, code) => registration(email, code, 'abcdefgh'), /one digit/],
    ['a password without a letter', (email, code) => registration(email, code, '12345678'), /one letter/],
    ['a password that does not decipher', (email, code) => ({ ...registration(email, code), Fpwd: 'AAAA' }), /could not be read/],
    ['an unknown nationality', (email, code) => registration(email, code, 'buyer2026', { Fnation: '99' }), /no nationality 99/],
  ])('refuses %s with Code 2 and creates nothing', async (_case, body, message) => {
    const email = freshEmail();
    // A real code is mailed in every case, so the detail changed by the body function is what
    // causes the refusal. The message pattern confirms that it was refused for that reason.
    const code = await mailedCode(server, email, 'reg');
    const reply = await register(body(email, code));
    expect(reply).toEqual({ Code: 2, Message: expect.stringMatching(message), Data: null });
    expect(await findAccountByEmail(server.app.db, email)).toBeUndefined();
  });

  it.each(['no-dot@example', 'two@@example.com', 'space @example.com', 'ünï@example.com'])('refuses the address %s with Code 2', async (email) => {
    expect((await register(registration(email, 'ABCD'))).Code).toBe(2);
  });

  it('uses a code once', async () => {
    const email = freshEmail();
    const code = await mailedCode(server, email, 'reg');
    expect((await register(registration(email, code))).Code).toBe(0);
    // Without this delete the second attempt would answer Code 1 for a registered address and
    // never show what happens to a spent code.
    await server.app.db.deleteFrom('accounts').where('email', '=', email).execute();
    expect(await register(registration(email, code))).toMatchObject({ Code: 2, Message: expect.stringMatching(/No code is waiting/) });
  });
});
