// Webhooks on both databases: an order placed reaches a registered receiver once, signed so that
// an implementation of the Standard Webhooks check written here from the scheme (WebCrypto, not
// the service's code) accepts it; a failing receiver gets the same message again after the pause;
// addresses inside the house's network are refused when registered and when a name points there later.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addWebhook } from '../src/integration/webhooks/endpoints.ts';
import { listDeliveries } from '../src/integration/webhooks/outbox.ts';
import { webhookPoster } from '../src/integration/webhooks/post.ts';
import type { WebhookSender } from '../src/integration/webhooks/sender.ts';
import { createWebhookSender, WEBHOOK_RETRY } from '../src/integration/webhooks/sender.ts';
import { loadFixture } from './catalogue-fixture.ts';
import { customerWithOrder } from './ext-fixtures.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, startTestServer } from './harness.ts';
import { COMMAND_LINE_ACTOR } from '../src/console/audit.ts';

/**
 * One request as it came over the wire. The body stays raw text because the signature covers its
 * exact characters; parsing it and writing it out again could change them.
 */
interface Received {
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** The receiver's side of the scheme: HMAC-SHA256 of "id.timestamp.body" under the secret's bytes. */
async function verifies(secret: string, received: Received): Promise<boolean> {
  const id = String(received.headers['webhook-id']);
  const timestamp = String(received.headers['webhook-timestamp']);
  // The stamp is in seconds and `Date.now()` in milliseconds. A stamp more than 300 seconds off in
  // either direction fails, measured on the real clock and not on the tests' own `clock`.
  if (Math.abs(Date.now() / 1000 - Number(timestamp)) > 5 * 60) return false;
  // The key is the bytes behind the base64 text, so the `whsec_` prefix has to come off before
  // decoding; hashing with the secret's text itself would give another MAC.
  const key = await crypto.subtle.importKey('raw', Buffer.from(secret.replace(/^whsec_/, ''), 'base64'), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const mac = Buffer.from(await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(`${id}.${timestamp}.${received.body}`))).toString('base64');
  // The header may carry several signatures separated by spaces, and one match is enough: with a
  // MAC of `BBB`, the header `v1,AAA v1,BBB` passes.
  return String(received.headers['webhook-signature'])
    .split(' ')
    .some((entry) => entry === `v1,${mac}`);
}

const silent = { info: () => {}, warn: () => {}, error: () => {} };

describeEachDialect('webhooks', (dialect) => {
  let server: TestServer;
  let receiver: http.Server;
  let url: string;
  let received: Received[];
  /** The statuses the receiver answers, in turn; 204 once they are used up. */
  let answers: number[];
  // Milliseconds, read by the senders through `now: () => clock` at each call, so a test moves
  // their time by assigning here instead of waiting.
  let clock: number;
  let sender: WebhookSender;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    await loadFixture(server.app.db);
    // The service's own sender runs on the wall clock; these tests drive one on a clock of their own.
    await server.app.webhooks.stop();
    // The handler looks up `received` and `answers` on each request, so it follows the fresh
    // arrays that `beforeEach` assigns.
    receiver = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        // Recorded before the reply goes out, so a sender that has its answer can count on the
        // request being in `received`.
        received.push({ headers: request.headers, body });
        response.writeHead(answers.shift() ?? 204).end();
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; `url`
    // can't be built before that.
    await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/events`;
  });
  afterAll(async () => {
    await new Promise((resolve) => receiver.close(resolve));
    await server.close();
  });
  beforeEach(async () => {
    received = [];
    answers = [];
    clock = Date.now();
    // Several tests take the first row of `listDeliveries` as their own, and an endpoint left over
    // from an earlier test would add requests to `received`.
    await server.app.db.deleteFrom('webhook_deliveries').execute();
    await server.app.db.deleteFrom('webhook_endpoints').execute();
    await server.app.db.deleteFrom('integration_events').execute();
    // Private addresses are allowed here because the receiver itself listens on 127.0.0.1.
    sender = createWebhookSender({ db: server.app.db, post: webhookPoster({ allowPrivate: true }), log: silent, now: () => clock });
  });

  it('delivers order.placed once, signed, to the address that asked for it, and not to others', async () => {
    const { secret } = await addWebhook(server.app.db, { url, events: ['order.placed'], actor: COMMAND_LINE_ACTOR, allowPrivate: true });
    // The query string gives a second address on the same receiver. Both endpoints' requests land
    // in `received`, so an order sent to this one as well would make two `order.placed` entries
    // below.
    await addWebhook(server.app.db, { url: `${url}?accounts`, events: ['account.registered'], actor: COMMAND_LINE_ACTOR, allowPrivate: true });
    // The 5000 and the 2 come back in the message as `sku` and `packages`.
    const { code } = await customerWithOrder(server, [[1000, 5000, 2]]);
    // Two senders at once (two service processes): still one delivery.
    const other = createWebhookSender({ db: server.app.db, post: webhookPoster({ allowPrivate: true }), log: silent, now: () => clock });
    await Promise.all([sender.drain(), other.drain()]);
    // A further round after both senders have finished must find nothing left to send.
    await sender.drain();
    const orders = received.filter((one) => JSON.parse(one.body).type === 'order.placed');
    expect(orders).toHaveLength(1);
    expect(JSON.parse(orders[0]!.body)).toMatchObject({ type: 'order.placed', data: { code, state: 'placed', lines: [{ sku: 5000, packages: 2 }] } });
    expect(await verifies(secret, orders[0]!)).toBe(true);
    // The same headers over a changed body must fail, which shows that `verifies` can say no.
    expect(await verifies(secret, { ...orders[0]!, body: orders[0]!.body.replace(code, 'forged') })).toBe(false);
    expect(received.filter((one) => JSON.parse(one.body).type === 'account.registered')).toHaveLength(1);
  });

  it('tries a failing receiver again after the pause with the same id and body, then gives up after the last', async () => {
    const { secret } = await addWebhook(server.app.db, { url, events: ['order.placed', 'order.changed'], actor: COMMAND_LINE_ACTOR, allowPrivate: true });
    // The first request gets 500; the list is then empty, so the retry gets 204.
    answers = [500];
    const { code } = await customerWithOrder(server, [[1001, 5001, 1]]);
    await sender.drain();
    expect(received).toHaveLength(1);
    // One millisecond short of the first pause nothing may go out; the `clock += 1` below reaches
    // it exactly.
    clock += WEBHOOK_RETRY.pausesMs[0] - 1;
    await sender.drain();
    expect(received).toHaveLength(1);
    clock += 1;
    await sender.drain();
    expect(received).toHaveLength(2);
    // An unchanged id lets a receiver recognise a repeat of a message it has already handled.
    expect(received[1]!.headers['webhook-id']).toBe(received[0]!.headers['webhook-id']);
    expect(received[1]!.body).toBe(received[0]!.body);
    expect(await verifies(secret, received[1]!)).toBe(true);
    const [delivered] = await listDeliveries(server.app.db);
    // The success counts as the second attempt and clears the error the first one left.
    expect(delivered).toMatchObject({ attempts: 2, lastError: null });
    expect(delivered!.deliveredAt).not.toBeNull();

    // One answer for the first attempt and one for each pause's retry: two pauses would need
    // three.
    answers = Array(WEBHOOK_RETRY.pausesMs.length + 1).fill(503);
    // The status is written straight to the table, with no service call, and must still lead to an
    // `order.changed` message.
    await server.app.db.updateTable('orders').set({ status: 3 }).where('code', '=', code).execute();
    // The leading 0 is the first attempt, due at once; each later round moves the clock by exactly
    // the pause before that retry.
    for (const pause of [0, ...WEBHOOK_RETRY.pausesMs]) {
      clock += pause;
      await sender.drain();
    }
    const failed = (await listDeliveries(server.app.db)).find((delivery) => delivery.type === 'order.changed');
    expect(failed).toMatchObject({ attempts: WEBHOOK_RETRY.pausesMs.length + 1, lastError: 'HTTP 503' });
    expect(failed!.givenUpAt).not.toBeNull();
    const attemptsBefore = received.length;
    // A whole day later the abandoned message must still not be sent again.
    clock += 86_400_000;
    await sender.drain();
    expect(received.length).toBe(attemptsBefore);
  });

  describe('addresses inside the network', () => {
    it.each(['https://127.0.0.1/hook', 'https://10.1.2.3/hook', 'https://192.168.0.10/hook', 'https://[::1]/hook', 'https://[::ffff:127.0.0.1]/hook', 'https://169.254.169.254/latest', 'https://localhost/hook', 'http://203.0.114.1/hook', 'https://[64:ff9b::a9fe:a9fe]/latest', 'https://[64:ff9b::10.1.2.3]/hook'])(
      'refuses %s',
      async (address) => {
        await expect(addWebhook(server.app.db, { url: address, events: ['order.placed'], actor: COMMAND_LINE_ACTOR, allowPrivate: false })).rejects.toThrow(/private|loopback|HTTPS/);
      },
    );

    it.each([
      ['a name that has come to point inside', (address: string) => address.replace('http:', 'https:').replace('127.0.0.1', 'localhost'), /private or loopback/],
      ['an IP address inside the network', (address: string) => address.replace('http:', 'https:'), /^127\.0\.0\.1 is on a private or loopback network/],
      ['plain HTTP', (address: string) => address.replace('127.0.0.1', 'localhost'), /must use HTTPS; http is refused/],
    ])('refuses a delivery to %s once in-house receivers are no longer allowed', async (_case, registered, reason) => {
      // Registered while private addresses were allowed; the sender now does not allow them.
      await addWebhook(server.app.db, { url: registered(url), events: ['order.placed'], actor: COMMAND_LINE_ACTOR, allowPrivate: true });
      const strict = createWebhookSender({ db: server.app.db, post: webhookPoster({ allowPrivate: false }), log: silent, now: () => clock });
      await customerWithOrder(server, [[1000, 5000, 1]]);
      await strict.drain();
      expect(received).toHaveLength(0);
      const [delivery] = await listDeliveries(server.app.db);
      // An HTTPS call to this plain HTTP receiver would leave `received` empty too, so it is the
      // recorded reason that shows the address rule stopped the delivery.
      expect(delivery!.lastError).toMatch(reason);
    });
  });
});
