// The customer's notifications on both databases: every move of an order, a deduction and a
// feedback answer become one in the customer's language, in the change's own transaction; the list
// and its read marks are the caller's own; erasure and age remove them; with push credentials they
// are pushed through a push peer of our own, retried and given up.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { insertFeedback } from '../src/feedback/feedback.repository.ts';
import { clearOldNotifications } from '../src/notifications/install.ts';
import { PUSH_TOKEN_MAX_CHARACTERS, recordNotification } from '../src/notifications/notifications.ts';
import { listPushes } from '../src/notifications/notifications.repository.ts';
import type { Fixture } from './catalogue-fixture.ts';
import { loadFixture } from './catalogue-fixture.ts';
import type { ConsoleSession } from './console-session.ts';
import { consoleCall, signInStaff } from './console-session.ts';
import { callAs, customerWithOrder } from './ext-fixtures.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer } from './harness.ts';
import type { PushPeer } from './push-peer.ts';
import { startPushPeer } from './push-peer.ts';

interface Listed {
  Id: number;
  Kind: string;
  Code: string | null;
  Text: string;
  At: number;
  Read: boolean;
}

const DAY_MS = 86_400_000;

const listOf = async (server: TestServer, token: string) => (await callAs(server, token, 'GET', '/ext/notifications')).Data as { rows: Listed[]; Unread: number };

async function answerFeedbackOf(server: TestServer, clerk: ConsoleSession, accountId: number): Promise<void> {
  await insertFeedback(server.app.db, { accountId, message: 'Where is it?', createdAt: Date.now() });
  const { feedback } = (await consoleCall(server, clerk, 'GET', '/feedback?open=true')).json<{ feedback: { id: number; email: string }[] }>();
  for (const { id } of feedback) expect((await consoleCall(server, clerk, 'POST', `/feedback/${id}/reply`, { text: 'Today.' })).statusCode).toBe(200);
}

describeEachDialect('notifications', (dialect) => {
  let server: TestServer;
  let fixture: Fixture;
  let clerk: ConsoleSession;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    fixture = await loadFixture(server.app.db);
    clerk = await signInStaff(server, 'clerk@house.example', 'staff');
  });
  afterAll(() => server.close());

  const move = (code: string, name: string, body?: object) => consoleCall(server, clerk, 'POST', `/orders/${code}/${name}`, body);

  it("tells the customer of every move, deduction and feedback answer, newest first, in the customer's language", async () => {
    const english = await customerWithOrder(server, [[1000, 5000, 3]], { nationalityId: fixture.englishId, currencyId: fixture.usCurrencyId }, { rate: 0.14 });
    const other = await createSignedInAccount(server);
    expect(await listOf(server, english.token)).toEqual({ rows: [], Unread: 0 });

    expect((await move(english.code, 'confirm')).statusCode).toBe(200);
    expect((await consoleCall(server, clerk, 'POST', `/orders/${english.code}/lines/0/deduction`, { packages: 2 })).statusCode).toBe(200);
    expect((await move(english.code, 'pack')).statusCode).toBe(200);
    expect((await move(english.code, 'ship', { carrier: 'DHL', tracking: 'JD0001' })).statusCode).toBe(200);
    // A corrected tracking number is news too.
    expect((await move(english.code, 'ship', { carrier: 'DHL', tracking: 'JD0002' })).statusCode).toBe(200);
    expect((await move(english.code, 'finish')).statusCode).toBe(200);
    await answerFeedbackOf(server, clerk, english.account.id);

    const { rows, Unread } = await listOf(server, english.token);
    expect(Unread).toBe(7);
    expect(rows.map(({ Kind, Code, Text, Read }) => ({ Kind, Code, Text, Read }))).toEqual([
      { Kind: 'feedbackAnswered', Code: null, Text: 'The house has answered your feedback.', Read: false },
      { Kind: 'orderFinished', Code: english.code, Text: `Your order ${english.code} is finished.`, Read: false },
      { Kind: 'orderTracking', Code: english.code, Text: `The tracking of your order ${english.code} has changed. Carrier: DHL. Tracking number: JD0002.`, Read: false },
      { Kind: 'orderShipped', Code: english.code, Text: `Your order ${english.code} has been shipped. Carrier: DHL. Tracking number: JD0001.`, Read: false },
      { Kind: 'orderPacking', Code: english.code, Text: `Your order ${english.code} is being packed.`, Read: false },
      { Kind: 'orderDeducted', Code: english.code, Text: `Order ${english.code}: 2 of the packages of Longjing cannot be delivered. We have taken them off and refigured the order.`, Read: false },
      { Kind: 'orderConfirmed', Code: english.code, Text: `Your order ${english.code} has been confirmed.`, Read: false },
    ]);
    expect(rows.every((row) => Number.isInteger(row.At) && row.At > 0)).toBe(true);
    expect(await listOf(server, other.token)).toEqual({ rows: [], Unread: 0 });

    // The nationality of the default account reads Chinese; the text follows the customer's language of now.
    const chinese = await customerWithOrder(server, [[1001, 5001, 1]]);
    await move(chinese.code, 'confirm');
    expect((await listOf(server, chinese.token)).rows.map((row) => row.Text)).toEqual([`您的订单 ${chinese.code} 已确认。`]);
    await server.app.db.updateTable('accounts').set({ nationality_id: fixture.englishId }).where('id', '=', chinese.account.id).execute();
    expect((await listOf(server, chinese.token)).rows.map((row) => row.Text)).toEqual([`Your order ${chinese.code} has been confirmed.`]);
  });

  it('records nothing for a move that is refused or changes nothing', async () => {
    const { token, code } = await customerWithOrder(server, [[1001, 5001, 1]]);
    expect((await move(code, 'ship')).statusCode).toBe(400);
    expect((await listOf(server, token)).rows).toEqual([]);
    await move(code, 'confirm');
    await move(code, 'confirm');
    expect((await listOf(server, token)).rows.map((row) => row.Kind)).toEqual(['orderConfirmed']);
  });

  it("marks only the caller's own notifications read, and the marks hold", async () => {
    const { token, code } = await customerWithOrder(server, [[1001, 5001, 1]]);
    const other = await customerWithOrder(server, [[1001, 5001, 1]]);
    for (const name of ['confirm', 'pack']) {
      await move(code, name);
      await move(other.code, name);
    }
    const [packing, confirmed] = (await listOf(server, token)).rows;
    const [othersNewest] = (await listOf(server, other.token)).rows;

    const marked = await callAs(server, token, 'POST', '/ext/notifications/read', { Ids: [confirmed.Id, othersNewest.Id, 2_000_000_000] });
    expect(marked).toMatchObject({ Code: 0, Data: { Unread: 1 } });
    expect((await listOf(server, token)).rows.map((row) => [row.Id, row.Read])).toEqual([[packing.Id, false], [confirmed.Id, true]]);
    expect(await listOf(server, other.token)).toMatchObject({ Unread: 2 });
    // Reading again changes nothing.
    expect(await callAs(server, token, 'POST', '/ext/notifications/read', { Ids: [confirmed.Id] })).toMatchObject({ Data: { Unread: 1 } });

    for (const Ids of [undefined, 'x', [0], ['one'], [1.5], Array.from({ length: 101 }, (_, index) => index + 1)]) {
      expect((await callAs(server, token, 'POST', '/ext/notifications/read', { Ids })).Code).not.toBe(0);
    }
  });

  it("erases an account's notifications and phone with its personal data", async () => {
    const { account, token, code } = await customerWithOrder(server, [[1001, 5001, 1]]);
    await callAs(server, token, 'POST', '/ext/pushToken', { Token: 'phone-of-erased', Platform: 'android' });
    await move(code, 'confirm');
    expect((await consoleCall(server, clerk, 'DELETE', `/accounts/${account.id}`, { confirmEmail: account.email })).statusCode).toBe(200);
    for (const table of ['notifications', 'push_devices', 'push_queue'] as const) {
      expect(await server.app.db.selectFrom(table).select('account_id').where('account_id', '=', account.id).execute()).toEqual([]);
    }
  });

  it('clears notifications older than 90 days, off the request path', async () => {
    const { account, token } = await createSignedInAccount(server);
    const now = Date.now();
    await recordNotification(server.app.db, { accountId: account.id, kind: 'feedbackAnswered' }, now - 91 * DAY_MS);
    await recordNotification(server.app.db, { accountId: account.id, kind: 'feedbackAnswered' }, now - 89 * DAY_MS);
    expect((await listOf(server, token)).rows).toHaveLength(2);
    expect(await clearOldNotifications(server.app, now)).toBe(1);
    expect((await listOf(server, token)).rows.map((row) => row.At)).toEqual([now - 89 * DAY_MS]);
  });

  it('keeps the phone token without push credentials and says pushes are off', async () => {
    const { account, token } = await customerWithOrder(server, [[1001, 5001, 1]]);
    expect(await callAs(server, token, 'POST', '/ext/pushToken', { Token: 'phone-a', Platform: 'ios' })).toMatchObject({ Code: 0, Data: { Push: false } });
    expect(server.app.push).toBeNull();
    expect((await callAs(server, token, 'POST', '/ext/pushToken', { Token: 'a b', Platform: 'ios' })).Code).not.toBe(0);
    expect((await callAs(server, token, 'POST', '/ext/pushToken', { Token: 'phone-a', Platform: 'web' })).Code).not.toBe(0);
    const device = await server.app.db.selectFrom('push_devices').select(['device_token', 'platform']).where('account_id', '=', account.id).execute();
    expect(device).toEqual([{ device_token: 'phone-a', platform: 'ios' }]);
    await callAs(server, token, 'POST', '/ext/pushToken', { Token: '', Platform: 'ios' });
    expect(await server.app.db.selectFrom('push_devices').select('account_id').where('account_id', '=', account.id).execute()).toEqual([]);
  });

  it('keeps a token as long as the database can index and refuses a longer or non-ASCII one as a refusal', async () => {
    const { token } = await customerWithOrder(server, [[1001, 5001, 1]]);
    const push = (Token: string) => injectAs(server, token, 'POST', '/ext/pushToken', { Token, Platform: 'android' });
    const longest = randomBytes(PUSH_TOKEN_MAX_CHARACTERS).toString('base64url').slice(0, PUSH_TOKEN_MAX_CHARACTERS);
    expect((await push(longest)).json()).toMatchObject({ Code: 0 });
    for (const refused of [randomBytes(3072).toString('base64url'), 'é'.repeat(1000)]) {
      const reply = await push(refused);
      expect(reply.statusCode).toBe(200);
      expect(reply.json().Code).not.toBe(0);
    }
  });
});

describeEachDialect('pushes', (dialect) => {
  let server: TestServer;
  let peer: PushPeer;
  let clerk: ConsoleSession;
  let fixture: Fixture;
  let peerDir: string;
  beforeAll(async () => {
    peerDir = fs.mkdtempSync('/tmp/marovik-push-');
    peer = await startPushPeer(peerDir);
    server = await startTestServer(dialect, { env: { MAROVIK_PUSH_URL: peer.url, MAROVIK_PUSH_CREDENTIALS_FILE: peer.credentialsFile } });
    fixture = await loadFixture(server.app.db);
    clerk = await signInStaff(server, 'clerk@house.example', 'staff');
  });
  afterAll(async () => {
    await server.close();
    await peer.close();
    fs.rmSync(peerDir, { recursive: true, force: true });
  });

  const move = (code: string, name: string) => consoleCall(server, clerk, 'POST', `/orders/${code}/${name}`);
  const drain = () => server.app.push!.drain();

  it("pushes each notification to the customer's phone after the commit, in the customer's language", async () => {
    const { token, code } = await customerWithOrder(server, [[1000, 5000, 1]], { nationalityId: fixture.englishId, currencyId: fixture.usCurrencyId }, { rate: 0.14 });
    const silent = await customerWithOrder(server, [[1001, 5001, 1]]);
    expect(await callAs(server, token, 'POST', '/ext/pushToken', { Token: 'phone-1', Platform: 'android' })).toMatchObject({ Data: { Push: true } });
    await move(code, 'confirm');
    await move(silent.code, 'confirm');
    await drain();
    const [notification] = (await listOf(server, token)).rows;
    expect(peer.messages).toEqual([
      { token: 'phone-1', notification: { title: `Order ${code}`, body: `Your order ${code} has been confirmed.` }, data: { id: String(notification.Id), kind: 'orderConfirmed', code } },
    ]);
    // The access token is kept for the next pushes.
    await move(code, 'pack');
    await drain();
    expect(peer.messages.map((message) => message.notification.body)).toEqual([`Your order ${code} has been confirmed.`, `Your order ${code} is being packed.`]);
    expect(peer.tokensIssued).toBe(1);
    // An access token refused early is fetched again, and the push goes at once.
    peer.failNext({ status: 401 });
    await move(code, 'ship');
    await drain();
    expect(peer.messages.at(-1)!.notification.body).toBe(`Your order ${code} has been shipped.`);
    expect(peer.tokensIssued).toBe(2);
  });

  it('tries a push the peer could not take again later, and forgets a phone the peer no longer knows', async () => {
    const { account, token, code } = await customerWithOrder(server, [[1001, 5001, 1]]);
    await callAs(server, token, 'POST', '/ext/pushToken', { Token: 'phone-2', Platform: 'android' });
    const sentBefore = peer.messages.length;
    peer.failNext({ status: 503 });
    await move(code, 'confirm');
    await drain();
    let [push] = (await listPushes(server.app.db)).slice(-1);
    expect(push).toMatchObject({ attempts: 1, lastError: 'HTTP 503 FAILED', sentAt: null, givenUpAt: null });
    // Due again only after its pause: a second round now sends nothing.
    await drain();
    expect(peer.messages.length).toBe(sentBefore);

    await server.app.db.updateTable('push_queue').set({ next_attempt_at: 0 }).where('id', '=', push.id).execute();
    peer.failNext({ status: 404, errorCode: 'UNREGISTERED' });
    await drain();
    [push] = (await listPushes(server.app.db)).slice(-1);
    expect(push).toMatchObject({ lastError: 'HTTP 404 UNREGISTERED', sentAt: null, givenUpAt: expect.any(Number) });
    expect(await server.app.db.selectFrom('push_devices').select('account_id').where('account_id', '=', account.id).execute()).toEqual([]);
    // No phone now: the next notification is only listed.
    await move(code, 'pack');
    expect((await listPushes(server.app.db)).filter((row) => row.id > push.id)).toEqual([]);
    expect((await listOf(server, token)).Unread).toBe(2);
  });

  it('gives a phone token to the account now signed in on the phone', async () => {
    const first = await customerWithOrder(server, [[1001, 5001, 1]]);
    const second = await customerWithOrder(server, [[1001, 5001, 1]]);
    await callAs(server, first.token, 'POST', '/ext/pushToken', { Token: 'shared-phone', Platform: 'android' });
    await callAs(server, second.token, 'POST', '/ext/pushToken', { Token: 'shared-phone', Platform: 'android' });
    const devices = await server.app.db.selectFrom('push_devices').select('account_id').where('device_token', '=', 'shared-phone').execute();
    expect(devices.map((row) => Number(row.account_id))).toEqual([second.account.id]);
  });
});

describe('push settings', () => {
  it('go together, and send the access token over https or to this machine only', () => {
    const dataDir = fs.mkdtempSync('/tmp/marovik-push-settings-');
    const load = (env: Record<string, string>) => () => loadConfig({ MAROVIK_DATA_DIR: dataDir, ...env });
    try {
      expect(load({ MAROVIK_PUSH_URL: 'https://fcm.googleapis.com/v1/projects/p/messages:send' })).toThrow(/go together/);
      expect(load({ MAROVIK_PUSH_URL: 'http://push.example.com/send', MAROVIK_PUSH_CREDENTIALS_FILE: 'f.json' })).toThrow(/https/);
      expect(load({}).call(null).push).toBeNull();
      expect(load({ MAROVIK_PUSH_URL: 'https://push.example.com/send', MAROVIK_PUSH_CREDENTIALS_FILE: '/etc/push.json' }).call(null).push).toEqual({ url: 'https://push.example.com/send', credentialsFile: '/etc/push.json' });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
