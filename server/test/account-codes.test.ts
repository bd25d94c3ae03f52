/*
 * Exercises the life of a mailed verification code through the calls that send and check it:
 * mailing, resending, expiry, wrong tries and single use. The tests read each code back from the
 * mail outbox by way of the fixtures. One server per dialect serves the whole block, so the tests
 * make their own accounts and look at mails per address, or at a count taken beforehand, instead
 * of expecting an empty outbox. Tests about time freeze the clock first and then step it by hand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CODE_ALPHABET, MAX_CODE_TRIES, newCode } from '../src/account/codes.ts';
import { checkCode, codesMailedTo, createAccount, freezeClock, later, mailedCode, outboxMails, sendCode, tokenBody, call } from './account-fixtures.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, startTestServer } from './harness.ts';

describe('code symbols', () => {
  it('draws four symbols of 32 upper-case letters and digits, without look-alikes', () => {
    expect(new Set(CODE_ALPHABET).size).toBe(32);
    expect(CODE_ALPHABET).not.toMatch(/[01OI]/);
    // 4000 codes of four symbols make 16,000 draws, about 500 for each of 32 symbols if drawn
    // evenly, so a symbol missing here means it cannot be drawn, not bad luck.
    const drawn = new Set(Array.from({ length: 4000 }, () => newCode()).join(''));
    // The alphabet side is not deduplicated, so a symbol listed twice fails here even when 32
    // distinct ones remain.
    expect([...drawn].sort().join('')).toBe([...CODE_ALPHABET].sort().join(''));
  });
});

describeEachDialect('verification codes', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // The steps of 59, 60 and 600 seconds in the tests below sit right at these two limits; change
    // them together.
    server = await startTestServer(dialect, { env: { MAROVIK_CODE_TTL_SECONDS: '600', MAROVIK_CODE_RESEND_SECONDS: '60' } });
  });
  afterAll(() => server.close());
  // Runs after a failed test too, so a frozen clock cannot leak into the next one.
  afterEach(() => void vi.useRealTimers());

  it.each([
    ['fw', 'an address with no account', 'nobody@example.com'],
    ['pwd', 'an address with no account', 'nobody@example.com'],
    ['reg', 'an address that is registered', 'TAKEN'],
    ['reg', 'a malformed address', 'not an address'],
    ['other', 'an unknown type', 'TAKEN'],
  ])('answers %s for %s with Code 1 and mails nothing', async (type, _case, address) => {
    const { email } = await createAccount(server);
    const before = (await outboxMails(server)).length;
    // TAKEN stands for the new account's address, sent in upper case, so the reg row also shows
    // that letter case does not hide a registered address.
    const reply = await sendCode(server, address === 'TAKEN' ? email.toUpperCase() : address, type);
    expect(reply).toEqual({ Code: 1, Message: expect.stringMatching(/\w/), Data: null });
    expect((await outboxMails(server)).length).toBe(before);
  });

  it.each([
    ['not JSON', { Token: '{email:' }, /not JSON/],
    ['JSON of a list', { Token: '["a@b.cn","fw"]' }, /JSON text of an object/],
    ['no type', tokenBody({ email: 'a@b.cn' }), /type is missing/],
    ['no Token', { email: 'a@b.cn', type: 'fw' }, /required property 'Token'/],
  ])('refuses a body with %s clearly', async (_case, body, message) => {
    const reply = await call(server, '/noauth/sendvcode', body);
    expect(reply).toEqual({ Code: 1, Message: expect.stringMatching(message), Data: null });
  });

  it('mails a code for a new phone, accepts it once in either case, and leaves unknown members alone', async () => {
    const { email } = await createAccount(server);
    // Built by hand because tokenBody takes only string fields and adds nothing beside Token; here
    // one unknown member sits inside the text and one outside.
    const reply = await call(server, '/noauth/sendvcode', { Token: JSON.stringify({ email, type: 'pwd', extra: 1 }), more: true });
    expect(reply.Code).toBe(0);
    const [code] = await codesMailedTo(server, email);
    expect(code).toMatch(new RegExp(`^[${CODE_ALPHABET}]{4}$`));
    expect((await checkCode(server, email, code.toLowerCase())).Code).toBe(0);
    // The lower-case check above used the code up, so even its exact spelling finds none waiting.
    expect(await checkCode(server, email, code)).toEqual({ Code: 1, Message: expect.stringMatching(/No code is waiting/), Data: null });
  });

  it('mails nothing new within the resend interval, and the first code stays good', async () => {
    freezeClock();
    const { email } = await createAccount(server);
    const first = await mailedCode(server, email, 'fw');
    later(59_000);
    const again = await sendCode(server, email, 'fw');
    expect(again).toMatchObject({ Code: 0, Message: expect.stringMatching(/stays valid/) });
    // Code 0 is also the answer when a mail goes out, so only the outbox shows that no second code
    // was sent.
    expect(await codesMailedTo(server, email)).toEqual([first]);
    expect((await checkCode(server, email, first)).Code).toBe(0);
  });

  it('replaces the code after the resend interval', async () => {
    freezeClock();
    const { email } = await createAccount(server);
    const first = await mailedCode(server, email, 'fw');
    // Exactly 60 seconds already counts as past the interval.
    later(60_000);
    const second = await mailedCode(server, email, 'fw');
    expect(await codesMailedTo(server, email)).toHaveLength(2);
    // Two draws can be equal, one time in 32^4 = 1,048,576; the old code would then rightly pass,
    // so the check is skipped.
    if (first !== second) expect((await checkCode(server, email, first)).Code).toBe(1);
    expect((await checkCode(server, email, second)).Code).toBe(0);
  });

  it('lets a code expire after its lifetime', async () => {
    freezeClock();
    const { email } = await createAccount(server);
    const code = await mailedCode(server, email, 'pwd');
    // At exactly 600 seconds the code is already dead; the lifetime does not include its last
    // instant.
    later(600_000);
    expect(await checkCode(server, email, code)).toMatchObject({ Code: 1, Message: expect.stringMatching(/expired/) });
  });

  it('kills a code after five wrong tries, and mails a new one only after the resend interval', async () => {
    freezeClock();
    const { email } = await createAccount(server);
    const code = await mailedCode(server, email, 'fw');
    // AAAA can itself be drawn, so the guess switches to BBBB in that case and is sure to be
    // wrong.
    const wrong = code === 'AAAA' ? 'BBBB' : 'AAAA';
    // The last allowed try still answers "wrong"; the lockout shows only at the next check, which
    // even the right code fails.
    for (let i = 0; i < MAX_CODE_TRIES; i++) expect((await checkCode(server, email, wrong)).Message).toMatch(/wrong/);
    expect(await checkCode(server, email, code)).toMatchObject({ Code: 1, Message: expect.stringMatching(/too many wrong tries/) });
    // With the clock still frozen this falls inside the resend interval. A code that is still
    // usable would get Code 0 here; a dead one gets Code 2.
    expect(await sendCode(server, email, 'fw')).toMatchObject({ Code: 2, Message: expect.stringMatching(/can no longer be used/) });
    later(60_000);
    const fresh = await mailedCode(server, email, 'fw');
    expect((await checkCode(server, email, fresh)).Code).toBe(0);
  });

  it('counts every guess of a parallel burst against the tries', async () => {
    const { email } = await createAccount(server);
    const code = await mailedCode(server, email, 'fw');
    const wrong = code === 'AAAA' ? 'BBBB' : 'AAAA';
    // If the count were read and written back in separate steps, parallel guesses could overwrite
    // each other's count and leave the right code usable afterwards.
    await Promise.all(Array.from({ length: 12 }, () => checkCode(server, email, wrong)));
    expect((await checkCode(server, email, code)).Code).toBe(1);
  });

  it('keeps codes of one purpose apart from another', async () => {
    const { email } = await createAccount(server);
    // A reg code is mailed only to an address without an account, hence the prefix.
    const reg = await mailedCode(server, `new-${email}`, 'reg');
    expect((await checkCode(server, `new-${email}`, reg)).Code).toBe(1);
    const fw = await mailedCode(server, email, 'fw');
    expect((await checkCode(server, `other-${email}`, fw)).Code).toBe(1);
    expect((await checkCode(server, email, fw)).Code).toBe(0);
  });
});
