// Keys and webhook addresses as managers keep them: on the admin command line (the key or secret
// printed once, the change in the audit) and in the console (managers only), and what a key then
// may do.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXIT, runAdmin } from '../src/admin/command.ts';
import { ADMIN_COMMANDS } from '../src/admin/main.ts';
import { createStaffMember } from '../src/console/staff.service.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, startTestServer } from './harness.ts';

const PASSWORD = 'a-long-Passw0rd';

describeEachDialect('keys and webhooks, kept by managers', (dialect) => {
  let server: TestServer;
  // Set in `beforeAll` once the server's configuration is known, and read by `admin` at each call.
  let env: Record<string, string>;

  // Runs a command inside the test process and collects what it would print. Output stays a list
  // of lines because the tests pick out the last one, while errors are joined for matching.
  async function admin(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(ADMIN_COMMANDS, argv, { env, out: (line) => out.push(line), err: (line) => err.push(line) });
    return { code, out, err: err.join('\n') };
  }

  beforeAll(async () => {
    server = await startTestServer(dialect);
    const { dataDir, database } = server.config;
    // The commands work on the data directory and database of the running server, so what they
    // change is what the HTTP calls below meet. The database URL is needed only for Postgres.
    env = { MAROVIK_DATA_DIR: dataDir, ...(database.kind === 'postgres' ? { MAROVIK_DATABASE_URL: database.url } : {}) };
  });
  afterAll(() => server.close());

  describe('on the command line', () => {
    it('makes a key that reads orders but not accounts, lists it without the key, and revokes it', async () => {
      const made = await admin('apikeys', 'add', 'erp', '--scope', 'orders:read', 'catalogue:write');
      expect(made.code).toBe(EXIT.ok);
      // The key is the last line printed, and this is the only place the test can get it from.
      const key = made.out.at(-1)!;
      expect(key).toMatch(/^mk_[\w-]{43}$/);
      const bearer = { authorization: `Bearer ${key}` };
      // The server was already running when the key was made, so it must look keys up in the
      // database and not in a list read at start. The same key gets 403 on accounts because it
      // lacks that scope.
      expect((await server.app.inject({ method: 'GET', url: '/integration/v1/orders', headers: bearer })).statusCode).toBe(200);
      expect((await server.app.inject({ method: 'GET', url: '/integration/v1/accounts', headers: bearer })).statusCode).toBe(403);
      const listed = await admin('apikeys', 'list');
      // The list shows `mk_` and six more characters, then an ellipsis: enough to tell keys apart,
      // not enough to use one.
      expect(listed.out.join('\n')).toMatch(/erp\s+mk_\S{6}…\s+orders:read catalogue:write/);
      expect(listed.out.join('\n')).not.toContain(key);
      expect((await admin('apikeys', 'revoke', 'erp')).code).toBe(EXIT.ok);
      // Revoking takes effect on the next call, without a restart.
      expect((await server.app.inject({ method: 'GET', url: '/integration/v1/orders', headers: bearer })).statusCode).toBe(401);
      // Revoking again finds no live key and fails, and it must leave no audit row: the check
      // below expects exactly one row for adding and one for revoking.
      expect(await admin('apikeys', 'revoke', 'erp')).toMatchObject({ code: EXIT.failed, err: expect.stringMatching(/no live key/) });
      // This reads every key row in the audit, so the test depends on running before others in
      // this database add keys.
      const audit = await server.app.db.selectFrom('staff_audit').select(['action', 'subject']).where('action', 'like', 'apikey.%').execute();
      expect(audit).toEqual([{ action: 'apikey.add', subject: 'erp' }, { action: 'apikey.revoke', subject: 'erp' }]);
    });

    // A missing option is a usage error, while a complete command with a value that is refused
    // ends as failed. The messages are matched too, so a case cannot pass by being refused for
    // some other reason.
    it.each([
      [['apikeys', 'add', 'erp'], EXIT.usage, /--scope/],
      [['apikeys', 'add', 'Bad Name', '--scope', 'orders:read'], EXIT.failed, /name is 1 to 40/],
      [['apikeys', 'add', 'other', '--scope', 'orders:everything'], EXIT.failed, /No such scope/],
      [['webhooks', 'add', 'https://127.0.0.1/hook', '--event', 'order.placed'], EXIT.failed, /private or loopback/],
      [['webhooks', 'add', 'http://erp.example.com/hook', '--event', 'order.placed'], EXIT.failed, /HTTPS/],
      [['webhooks', 'add', 'https://erp.example.com/hook', '--event', 'order.deleted'], EXIT.failed, /No such event/],
      [['webhooks', 'remove', 'https://nowhere.example/'], EXIT.failed, /No webhook address/],
    ])('refuses %j', async (argv, code, message) => {
      expect(await admin(...argv)).toMatchObject({ code, err: expect.stringMatching(message) });
    });

    it('registers an in-house address when private addresses are allowed, printing its secret once', async () => {
      // A copy, so the setting holds for this command alone and the other tests keep the default
      // refusal of private addresses.
      const allowed = { ...env, MAROVIK_WEBHOOK_ALLOW_PRIVATE: 'on' };
      const out: string[] = [];
      // Calls `runAdmin` directly because `admin` always passes the shared `env`.
      const code = await runAdmin(ADMIN_COMMANDS, ['webhooks', 'add', 'http://127.0.0.1:9/hook', '--event', 'order.placed', 'account.registered'], { env: allowed, out: (line) => out.push(line), err: () => {} });
      expect(code).toBe(EXIT.ok);
      // As with keys, the secret is the last line printed.
      expect(out.at(-1)).toMatch(/^whsec_[A-Za-z0-9+/]{32}$/);
      expect((await admin('webhooks', 'list')).out.join('\n')).toMatch(/http:\/\/127\.0\.0\.1:9\/hook\s+order\.placed account\.registered/);
      // Removal works without the private-address setting, which only the adding needed.
      expect((await admin('webhooks', 'remove', 'http://127.0.0.1:9/hook')).code).toBe(EXIT.ok);
      // An empty list also shows that the refused additions above stored nothing.
      expect((await admin('webhooks', 'list')).out).toEqual(['No webhook addresses.']);
    });
  });

  describe('in the console', () => {
    // Keyed by role, `manager` or `staff`, and filled by the `beforeAll` below.
    const sessions: Record<string, { cookie: string; csrf: string }> = {};
    // Sends the session cookie together with the CSRF token that belongs to it, so a 403 in these
    // tests speaks of the role and not of a missing token.
    const call = (who: string, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
      server.app.inject({ method, url: `/console/api${url}`, headers: { cookie: `marovik_console=${sessions[who]!.cookie}`, 'x-csrf-token': sessions[who]!.csrf }, ...(payload ? { payload } : {}) });

    beforeAll(async () => {
      for (const [email, role] of [['boss@house.example', 'manager'], ['clerk@house.example', 'staff']] as const) {
        await createStaffMember(server.app.db, { email, name: role, role, password: PASSWORD });
        // Signs in over HTTP as the console would: the cookie comes from the reply's headers and
        // the CSRF token from its body.
        const reply = await server.app.inject({ method: 'POST', url: '/console/api/session', payload: { email, password: PASSWORD } });
        sessions[role] = { cookie: reply.cookies.find((c) => c.name === 'marovik_console')!.value, csrf: reply.json<{ csrfToken: string }>().csrfToken };
      }
    });

    it('lets a manager make and revoke a key, shown once, and keeps staff out', async () => {
      // Staff are signed in with a valid session and are still refused, for reading the page as
      // well as for making a key.
      expect((await call('staff', 'GET', '/integration')).statusCode).toBe(403);
      expect((await call('staff', 'POST', '/integration/keys', { name: 'robot', scopes: ['orders:read'] })).statusCode).toBe(403);
      const made = await call('manager', 'POST', '/integration/keys', { name: 'robot', scopes: ['orders:read'] });
      const { key } = made.json<{ key: string }>();
      // Read after the key was made, so it has to list the key by name, scopes and maker. A null
      // `revokedAt` marks it as live.
      const overview = (await call('manager', 'GET', '/integration')).json();
      expect(overview.keys).toContainEqual(expect.objectContaining({ name: 'robot', scopes: ['orders:read'], createdBy: 'boss@house.example', revokedAt: null }));
      // The whole overview is searched as text, so the key may not turn up in any field.
      expect(JSON.stringify(overview)).not.toContain(key);
      expect((await call('manager', 'POST', '/integration/keys/robot/revoke')).statusCode).toBe(200);
      // A key revoked in the console stops working on the integration calls themselves.
      expect((await server.app.inject({ method: 'GET', url: '/integration/v1/orders', headers: { authorization: `Bearer ${key}` } })).statusCode).toBe(401);
    });

    it('refuses a private webhook address with the reason', async () => {
      // The address uses HTTPS and a known event, so only its private range is left to refuse.
      // This server was started without the setting that allows such addresses.
      const refused = await call('manager', 'POST', '/integration/webhooks', { url: 'https://10.0.0.8/hook', events: ['order.placed'] });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toMatch(/private or loopback/);
    });
  });
});
