// Console sign-in as an attacker tries it: parallel guesses are counted atomically, a client that
// guesses is held up alone, the answer and its time do not tell staff addresses from others, a
// disabled account says so only to a right password, and the audit records sign-ins and refusals.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { BUSY_MESSAGE, MAX_WAITING_HASHES } from '../src/account/hash-slots.ts';
import { FREE_FAILURES } from '../src/account/throttle.ts';
import { consoleMember, consoleSignIn, STAFF_PASSWORD } from './console-fixtures.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, startTestServer } from './harness.ts';

const ATTACKER = '203.0.113.9';
const SIGN_IN_REFUSED = 'The e-mail address or the password is wrong.';

describeEachDialect('console sign-in throttle', (dialect) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    for (const email of ['target@house.example', 'leaver@house.example']) await consoleMember(server, email, 'staff');
    await server.app.db.updateTable('staff').set({ disabled: 1 }).where('email_key', '=', 'leaver@house.example').execute();
  });
  afterAll(() => server.close());

  const messageOf = (reply: { json: <T>() => T }) => reply.json<{ message: string }>().message;

  it('checks at most the free number of a burst of parallel wrong passwords, and the member still signs in from their own client', async () => {
    // As many as the hash queue takes at once, so none is refused as busy instead of being judged.
    const size = Math.min(36, MAX_WAITING_HASHES);
    expect(size).toBeGreaterThan(FREE_FAILURES);
    const burst = await Promise.all(Array.from({ length: size }, () => consoleSignIn(server, 'target@house.example', 'Wrong123x', ATTACKER)));
    const checked = burst.filter((reply) => messageOf(reply) === SIGN_IN_REFUSED);
    expect(checked.length).toBeLessThanOrEqual(FREE_FAILURES);
    expect(burst.filter((reply) => messageOf(reply) === BUSY_MESSAGE)).toEqual([]);
    expect((await consoleSignIn(server, 'target@house.example', STAFF_PASSWORD, '198.51.100.4')).statusCode).toBe(200);
  });

  it('answers a held-up known address as it answers an unknown one', async () => {
    const answers = [];
    for (const email of ['target@house.example', 'nobody@house.example']) {
      for (let i = 0; i < FREE_FAILURES; i++) await consoleSignIn(server, email, 'Wrong123x', '192.0.2.50');
      answers.push(messageOf(await consoleSignIn(server, email, 'Wrong123x', '192.0.2.50')).replace(/\d+ seconds?/, 'N seconds'));
    }
    expect(answers[0]).toMatch(/Too many sign-in attempts/);
    expect(answers[0]).toBe(answers[1]);
  });

  it('says an account is disabled only after its right password from a client that is not held up', async () => {
    const client = '192.0.2.77';
    expect(messageOf(await consoleSignIn(server, 'leaver@house.example', 'Wrong123x', client))).toBe(SIGN_IN_REFUSED);
    for (let i = 0; i < FREE_FAILURES; i++) await consoleSignIn(server, 'leaver@house.example', 'Wrong123x', client);
    expect(messageOf(await consoleSignIn(server, 'leaver@house.example', STAFF_PASSWORD, client))).toMatch(/Too many sign-in attempts/);
    expect(messageOf(await consoleSignIn(server, 'leaver@house.example', STAFF_PASSWORD, '192.0.2.78'))).toMatch(/disabled/);
  });

  it('records sign-ins and refusals in the audit, with the client', async () => {
    await consoleSignIn(server, 'target@house.example', 'Wrong123x', '192.0.2.90');
    await consoleSignIn(server, 'target@house.example', STAFF_PASSWORD, '192.0.2.90');
    const rows = await server.app.db.selectFrom('staff_audit').select(['staff_email', 'action', 'detail']).orderBy('id', 'desc').limit(2).execute();
    expect(rows.map((row) => [row.staff_email, row.action, JSON.parse(row.detail)])).toEqual([
      ['target@house.example', 'session.sign-in', { client: '192.0.2.90' }],
      ['target@house.example', 'session.refused', { reason: 'wrong password', client: '192.0.2.90' }],
    ]);
  });
});
