// The console's outgoing-messages page: the given-up mails and pushes (a phone's token never whole),
// queued again by managers with an audit row, refused to staff and to calls without the CSRF token;
// and the command line's `pushes` doing the same through the one use case.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXIT, runAdmin } from '../src/admin/command.ts';
import { ADMIN_COMMANDS } from '../src/admin/main.ts';
import { enqueueMails } from '../src/mail/mail-queue.repository.ts';
import { enqueuePush, insertNotification, savePushDevice } from '../src/notifications/notifications.repository.ts';
import { createAccount } from './account-fixtures.ts';
import { consoleCall, consoleMember, type ConsoleSession } from './console-fixtures.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, startTestServer } from './harness.ts';

/**
 * The tests look for two parts of this value: its first eight characters, "fcm-secr", must appear
 * in no push listing, and its last four, "wxyz", are the tail that may be shown.
 */
const TOKEN = 'fcm-secret-token-0123456789-wxyz';

describeEachDialect('outgoing messages', (dialect) => {
  let server: TestServer;
  let manager: ConsoleSession;
  let clerk: ConsoleSession;
  let customerEmail: string;
  // Filled once by beforeAll and read by position: entries 0 and 1 are given up, entry 2 is not.
  // The tests share these rows and run in order, so the listing must come before the retries,
  // which take entry 0 off the given-up list.
  const ids = { mails: [] as number[], pushes: [] as number[] };

  // Writes the given-up state straight into the row, so no sender has to fail first. The 5
  // attempts give the retry test something to see reset to 0.
  const givenUp = (table: 'mail_queue' | 'push_queue', id: number, at: number, error: string) =>
    server.app.db.updateTable(table).set({ given_up_at: at, attempts: 5, last_error: error }).where('id', '=', id).execute();
  // Reads the whole audit table for one action, oldest first, so an empty result means that no
  // account recorded it.
  const auditRows = (action: string) => server.app.db.selectFrom('staff_audit').select(['staff_email', 'subject']).where('action', '=', action).orderBy('id').execute();

  beforeAll(async () => {
    server = await startTestServer(dialect);
    manager = await consoleMember(server, 'outgoing.boss@house.example', 'manager');
    clerk = await consoleMember(server, 'outgoing.clerk@house.example', 'staff');
    const account = await createAccount(server);
    customerEmail = account.email;
    const db = server.app.db;
    const now = Date.now();
    // The ids are taken to come back in the order of the names: one, two, sent.
    ids.mails = await enqueueMails(db, ['one', 'two', 'sent'].map((name) => ({ recipient: `${name}@example.com`, subject: 'Order', text: 'x', html: null, topic: 'order.shipped', accountId: account.id })), now);
    // "one" is given up a second before "two", so a list with the newest first must show "two" on
    // top.
    await givenUp('mail_queue', ids.mails[0]!, now - 2000, 'mailbox gone');
    await givenUp('mail_queue', ids.mails[1]!, now - 1000, 'refused');
    // A sent mail was never given up, so a retry has to report it back instead of queueing it.
    await db.updateTable('mail_queue').set({ sent_at: now }).where('id', '=', ids.mails[2]!).execute();
    await savePushDevice(db, { accountId: account.id, token: TOKEN, platform: 'android' }, now);
    // A null time leaves the third push queued, the counterpart of the sent mail above.
    for (const [kind, at] of [['order.confirmed', now - 2000], ['order.shipped', now - 1000], ['order.packed', null]] as const) {
      const notificationId = await insertNotification(db, { accountId: account.id, kind, orderCode: 'A1', params: null, createdAt: now });
      await enqueuePush(db, notificationId, account.id, now);
      // The new push is found as the row with the highest id. That holds because the account has
      // one device and nothing else queues pushes meanwhile.
      const push = await db.selectFrom('push_queue').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
      ids.pushes.push(Number(push.id));
      if (at !== null) await givenUp('push_queue', Number(push.id), at, 'unavailable');
    }
  });
  afterAll(() => server.close());

  it('lists the given-up mails and pushes newest first, with only the tail of the phone token', async () => {
    const mails = await consoleCall(server, manager, 'GET', '/outgoing/mails');
    expect(mails.json().mails.map((m: { recipient: string; lastError: string; attempts: number }) => [m.recipient, m.lastError, m.attempts])).toEqual([
      ['two@example.com', 'refused', 5],
      ['one@example.com', 'mailbox gone', 5],
    ]);
    const pushes = await consoleCall(server, manager, 'GET', '/outgoing/pushes');
    // Checked on the raw body, so the start of the token would be caught in any field, not just in
    // those compared below.
    expect(pushes.body).not.toContain(TOKEN.slice(0, 8));
    // The array must match in length too, so this also proves that the third push, still queued,
    // is not listed.
    expect(pushes.json().pushes).toEqual([
      expect.objectContaining({ id: ids.pushes[1], customer: customerEmail, kind: 'order.shipped', attempts: 5, lastError: 'unavailable', deviceTail: 'wxyz' }),
      expect.objectContaining({ id: ids.pushes[0], kind: 'order.confirmed' }),
    ]);
    expect((await consoleCall(server, manager, 'GET', '/outgoing/pushes?page=2')).json().pushes).toEqual([]);
    expect((await consoleCall(server, manager, 'GET', '/outgoing/webhooks')).json()).toEqual({ deliveries: [] });
  });

  it('refuses staff and calls without the CSRF token, changing nothing', async () => {
    for (const url of ['/outgoing/mails', '/outgoing/pushes', '/outgoing/webhooks']) expect((await consoleCall(server, clerk, 'GET', url)).statusCode).toBe(403);
    expect((await consoleCall(server, clerk, 'POST', '/outgoing/pushes/retry', { ids: [ids.pushes[0]] })).statusCode).toBe(403);
    // The session is the manager's with only the token changed, so the role cannot be the cause of
    // this refusal.
    expect((await consoleCall(server, { ...manager, csrf: 'wrong' }, 'POST', '/outgoing/mails/retry', { ids: [ids.mails[0]] })).statusCode).toBe(403);
    expect((await consoleCall(server, manager, 'POST', '/outgoing/mails/retry', { ids: [] })).statusCode).toBe(400);
    // Holds only while this test runs before the retries below, which add rows for both actions.
    expect(await auditRows('mail.retry')).toEqual([]);
    expect(await auditRows('push.retry')).toEqual([]);
  });

  describe.each([
    ['mails', 'mail_queue', 'mail.retry', 'mail'],
    ['pushes', 'push_queue', 'push.retry', 'push'],
  ] as const)('%s retry', (kind, table, action, noun) => {
    it('queues the given-up ones again with all their attempts, says which were not given up, and audits the manager', async () => {
      // The middle id is skipped on purpose: push 1 must still be given up when the command line
      // test lists and retries it.
      const [first, , notGivenUp] = ids[kind];
      // The first id is sent twice, yet must come back once in the reply and leave a single audit
      // row.
      const reply = await consoleCall(server, manager, 'POST', `/outgoing/${kind}/retry`, { ids: [first, notGivenUp, first] });
      expect(reply.json()).toEqual({ queued: [first], notGivenUp: [notGivenUp] });
      const row = await server.app.db.selectFrom(table).select(['given_up_at', 'attempts']).where('id', '=', first!).executeTakeFirstOrThrow();
      expect([row.given_up_at, Number(row.attempts)]).toEqual([null, 0]);
      expect(await auditRows(action)).toEqual([{ staff_email: 'outgoing.boss@house.example', subject: `${noun} ${first}` }]);
      // Queued already: a second retry changes nothing and records nothing.
      expect((await consoleCall(server, manager, 'POST', `/outgoing/${kind}/retry`, { ids: [first] })).json()).toEqual({ queued: [], notGivenUp: [first] });
      expect(await auditRows(action)).toHaveLength(1);
    });
  });

  it('lists and retries pushes on the command line too', async () => {
    const { dataDir, database } = server.config;
    // Points the command at the database the test server uses, so both see the same rows; the
    // address is added only when that is PostgreSQL.
    const env = { MAROVIK_DATA_DIR: dataDir, ...(database.kind === 'postgres' ? { MAROVIK_DATABASE_URL: database.url } : {}) };
    const out: string[] = [];
    // Normal and error output land in one array, so the token check below covers both.
    const command = (argv: string[]) => runAdmin(ADMIN_COMMANDS, argv, { env, out: (line) => out.push(line), err: (line) => out.push(line), readInput: async () => '' });
    expect(await command(['pushes', 'given-up'])).toBe(EXIT.ok);
    expect(out.join('\n')).toMatch(new RegExp(`${ids.pushes[1]} .*order\\.shipped .*…wxyz`));
    expect(out.join('\n')).not.toContain(TOKEN.slice(0, 8));
    // One id of each sort: push 1 is given up, push 2 is not. The command ends as failed because
    // of push 2, but push 1 must still be queued again, as the next check shows.
    expect(await command(['pushes', 'retry', String(ids.pushes[1]), String(ids.pushes[2])])).toBe(EXIT.failed);
    expect((await server.app.db.selectFrom('push_queue').select('given_up_at').where('id', '=', ids.pushes[1]!).executeTakeFirstOrThrow()).given_up_at).toBeNull();
    // An id that is not a number counts as wrong usage, told apart from a retry that could not
    // queue everything.
    expect(await command(['pushes', 'retry', 'x'])).toBe(EXIT.usage);
  });
});
