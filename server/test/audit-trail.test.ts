// Every change the house makes, from the console and from the admin command line, leaves its audit
// row under the one who made it: a table of each change and the action it must record.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AccountStatus } from '../src/account/account.service.ts';
import { EXIT, runAdmin } from '../src/admin/command.ts';
import { ADMIN_COMMANDS } from '../src/admin/main.ts';
import { COMMAND_LINE_ACTOR } from '../src/console/audit.ts';
import { insertFeedback } from '../src/feedback/feedback.repository.ts';
import { enqueuePush, insertNotification } from '../src/notifications/notifications.repository.ts';
import { createAccount } from './account-fixtures.ts';
import { loadFixture, type Fixture } from './catalogue-fixture.ts';
import { consoleCall, consoleMember, consoleSignIn, STAFF_PASSWORD, type ConsoleSession } from './console-fixtures.ts';
import { customerWithOrder } from './ext-fixtures.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, startTestServer } from './harness.ts';
import { png } from './picture-fixtures.ts';

/**
 * The address expected on each audit row that a console step leaves.
 */
const MANAGER = 'audited.boss@house.example';
/**
 * The webhook steps register loopback addresses, from the console and from the command line alike,
 * so both the server and the command environment need this setting.
 */
const IN_HOUSE_HOOKS = { MAROVIK_WEBHOOK_ALLOW_PRIVATE: 'on' };

// One server per dialect carries the entire table. The steps build on each other through the
// database and through made, so they have to run in order, and a step picked out on its own may
// lack what an earlier one leaves.
describeEachDialect('the audit trail', (dialect) => {
  // These four are filled in beforeAll, which runs after the table of steps has been built.
  // Nothing in the table may read them directly; it has to go through functions called when a step
  // runs.
  let server: TestServer;
  let manager: ConsoleSession;
  let fixture: Fixture;
  let env: Record<string, string>;
  /** What the steps make and later steps change. */
  const made: Record<string, string | number> = {};

  // Builds a step without running it. The url and payload are functions because they read made and
  // fixture, which are still empty when the table is written down; they are called when the step
  // runs. The parsed reply is returned so that an adding step can keep the new id, as coupon add
  // does.
  const consoleDoes = (method: 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: () => string, payload?: () => unknown) => async () => {
    const reply = await consoleCall(server, manager, method, url(), payload?.());
    // The reply body serves as the assertion message, so a refused step shows the server's reason
    // and not just a status.
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json();
  };
  // Output is dropped, since the exit code and the audit row are what count here. readInput
  // answers with a password as a typed line, newline included, because the staff add step puts
  // none among its arguments.
  const command = (argv: string[]) => runAdmin(ADMIN_COMMANDS, argv, { env, out: () => {}, err: () => {}, readInput: async () => `${STAFF_PASSWORD}\n` });
  // The command line counterpart of consoleDoes: fixed words are given as strings, and values that
  // an earlier step produces as functions, called just before the command runs.
  const commandDoes = (...argv: (string | (() => string))[]) => async () => {
    expect(await command(argv.map((arg) => (typeof arg === 'string' ? arg : arg())))).toBe(EXIT.ok);
  };
  // Writes an import file into the server's data folder and returns its path. The steps call it
  // inside a function argument, so the file is written when the command is about to run and the
  // folder is known.
  const file = (name: string, content: string) => {
    const at = path.join(server.config.dataDir, name);
    fs.writeFileSync(at, content);
    return at;
  };
  // Keeps the account under two names: customer('pending') fills made.pending with the id and
  // made.pendingEmail with the address. Using a key twice would redirect later steps to the newer
  // account.
  const customer = async (key: string, status: number = AccountStatus.approved) => {
    const account = await createAccount(server, { status });
    made[key] = account.id;
    made[`${key}Email`] = account.email;
  };
  // Places a new order and keeps its code, which the confirm, pack, ship and finish steps then
  // take through its states in turn.
  const order = async (key: string) => {
    made[key] = (await customerWithOrder(server, [[1000, 5000, 2]])).code;
  };

  // prepare runs before the audit trail is measured and act after it, so only what act records is
  // compared with action. A null prepare means that the step needs nothing beyond what earlier
  // steps left.
  type Step = [surface: 'console' | 'command line', change: string, prepare: (() => Promise<unknown>) | null, act: () => Promise<unknown>, action: string];
  // The order of rows is part of the test. The coupon added early on is changed, granted and later
  // granted again from the command line. The cliPending account must be approved before it can be
  // frozen, and frozen before unfreeze has anything to change. Restoring a layout takes the second
  // entry of the version list, so earlier publishes must have made at least two. The feedback
  // steps use id 1, which expects the row inserted there to be the first. A second ship call on a
  // shipped order is recorded as order.tracking, not as order.ship.
  const STEPS: Step[] = [
    ['console', 'sign-in', null, async () => expect((await consoleSignIn(server, MANAGER)).statusCode).toBe(200), 'session.sign-in'],
    ['console', 'account approve', () => customer('pending', AccountStatus.awaitingReview), consoleDoes('POST', () => `/accounts/${made.pending}/approve`), 'account.approve'],
    ['console', 'account role and tier', null, consoleDoes('PATCH', () => `/accounts/${made.pending}`, () => ({ tier: 2 })), 'account.set'],
    ['console', 'account erasure', () => customer('leaving'), consoleDoes('DELETE', () => `/accounts/${made.leaving}`, () => ({ confirmEmail: made.leavingEmail })), 'account.erase'],
    ['console', 'coupon add', null, async () => (made.coupon = (await consoleDoes('POST', () => '/coupons', couponBody)()).coupon.id), 'coupon.add'],
    ['console', 'coupon change', null, consoleDoes('PUT', () => `/coupons/${made.coupon}`, couponBody), 'coupon.change'],
    ['console', 'coupon standing grant', null, consoleDoes('POST', () => `/coupons/${made.coupon}/grant`, () => ({ tier: 2, standing: true })), 'coupon.grant'],
    ['console', 'coupon grant by address', null, consoleDoes('POST', () => `/coupons/${made.coupon}/grant`, () => ({ email: made.pendingEmail })), 'coupon.grant'],
    ['console', 'standing grant stop', null, consoleDoes('DELETE', () => `/coupons/${made.coupon}/standing/2`), 'coupon.stop'],
    ['console', 'hot word pin', null, consoleDoes('POST', () => '/hotwords/pin', () => ({ word: 'tea' })), 'hotwords.pin'],
    ['console', 'hot word unpin', null, consoleDoes('POST', () => '/hotwords/unpin', () => ({ word: 'tea' })), 'hotwords.unpin'],
    ['console', 'hot words set', null, consoleDoes('PUT', () => '/hotwords', () => ({ words: ['green'] })), 'hotwords.set'],
    ['console', 'searched word hide', null, consoleDoes('POST', () => '/hotwords/hide', () => ({ word: 'rude' })), 'hotwords.hide'],
    ['console', 'searched word show', null, consoleDoes('POST', () => '/hotwords/show', () => ({ word: 'rude' })), 'hotwords.show'],
    ['console', 'feedback done', () => insertFeedback(server.app.db, { accountId: Number(made.pending), message: 'Late box', createdAt: Date.now() }), consoleDoes('POST', () => '/feedback/1/done'), 'feedback.done'],
    ['console', 'feedback reply', null, consoleDoes('POST', () => '/feedback/1/reply', () => ({ text: 'Sorry, on its way.' })), 'feedback.reply'],
    ['console', 'API key add', null, consoleDoes('POST', () => '/integration/keys', () => ({ name: 'erp', scopes: ['orders:read'] })), 'apikey.add'],
    ['console', 'API key revoke', null, consoleDoes('POST', () => '/integration/keys/erp/revoke'), 'apikey.revoke'],
    ['console', 'webhook add', null, consoleDoes('POST', () => '/integration/webhooks', () => ({ url: 'http://127.0.0.1:9/console', events: ['order.placed'] })), 'webhook.add'],
    ['console', 'webhook remove', async () => (made.hook = (await consoleCall(server, manager, 'GET', '/integration')).json().webhooks[0].id), consoleDoes('DELETE', () => `/integration/webhooks/${made.hook}`), 'webhook.remove'],
    ['console', 'layout publish at once', null, consoleDoes('PUT', () => '/layouts/home', () => ({ rows: [] })), 'layout.replace'],
    ['console', 'layout draft publish', () => consoleDoes('PUT', () => '/layouts/home/draft', () => ({ rows: [] }))(), consoleDoes('POST', () => '/layouts/home/publish'), 'layout.publish'],
    ['console', 'layout draft discard', () => consoleDoes('PUT', () => '/layouts/home/draft', () => ({ rows: [] }))(), consoleDoes('DELETE', () => '/layouts/home/draft'), 'layout.discard'],
    [
      'console',
      'layout version restore',
      async () => (made.version = (await consoleCall(server, manager, 'GET', '/layouts/home/draft')).json().versions[1].id),
      consoleDoes('POST', () => `/layouts/home/versions/${made.version}/restore`),
      'layout.restore',
    ],
    ['console', 'catalogue import', null, consoleDoes('POST', () => '/catalogue/import', () => ({ format: 'json', text: JSON.stringify([{ record: 'category', id: 3, name: '盒', other_name: 'Boxes' }]), name: 'boxes.json' })), 'catalogue.import'],
    ['console', 'picture add', null, consoleDoes('POST', () => '/pictures', () => ({ data: png().toString('base64') })), 'picture.add'],
    ['console', 'rate set', null, consoleDoes('POST', () => `/rates/${fixture.usCurrencyId}`, () => ({ rate: 0.15 })), 'rate.set'],
    ['console', 'self-delivery address', null, consoleDoes('PUT', () => '/self-delivery', () => ({ name: 'Depot', mobile: '5550199', address: '9 Quay Street' })), 'self-delivery.set'],
    ['console', 'tracking address set', null, consoleDoes('PUT', () => '/tracking-addresses', () => ({ carrier: 'DHL', urlPattern: 'https://track.example/{number}' })), 'tracking-address.set'],
    ['console', 'tracking address remove', null, consoleDoes('DELETE', () => '/tracking-addresses?carrier=DHL'), 'tracking-address.remove'],
    ['console', 'staff add', null, async () => (made.staff = (await consoleDoes('POST', () => '/staff', () => ({ email: 'new.clerk@house.example', name: 'New', role: 'staff', password: 'Counter42x' }))()).id), 'staff.add'],
    ['console', 'staff change', null, consoleDoes('PATCH', () => `/staff/${made.staff}`, () => ({ disabled: true })), 'staff.change'],
    [
      'console',
      'order placed for a customer',
      async () => {
        // Done in prepare, so that whatever creating and signing in the customer records stays out
        // of the comparison.
        const { account } = await createSignedInAccount(server);
        made.deskCustomer = account.id;
      },
      consoleDoes('POST', () => '/orders', () => ({ accountId: made.deskCustomer, lines: [{ skuId: 5000, packages: 1 }], deliveryType: 1 })),
      'order.place',
    ],
    ['console', 'order confirm', () => order('consoleOrder'), consoleDoes('POST', () => `/orders/${made.consoleOrder}/confirm`), 'order.confirm'],
    ['console', 'order deduction', null, consoleDoes('POST', () => `/orders/${made.consoleOrder}/lines/0/deduction`, () => ({ packages: 1 })), 'order.deduct'],
    ['console', 'order pack', null, consoleDoes('POST', () => `/orders/${made.consoleOrder}/pack`), 'order.pack'],
    ['console', 'order ship', null, consoleDoes('POST', () => `/orders/${made.consoleOrder}/ship`), 'order.ship'],
    ['console', 'shipment tracking afterwards', null, consoleDoes('POST', () => `/orders/${made.consoleOrder}/ship`, () => ({ carrier: 'DHL', tracking: '123' })), 'order.tracking'],
    ['console', 'order finish', null, consoleDoes('POST', () => `/orders/${made.consoleOrder}/finish`), 'order.finish'],

    ['command line', 'accounts approve', () => customer('cliPending', AccountStatus.awaitingReview), commandDoes('accounts', 'approve', () => String(made.cliPendingEmail)), 'account.approve'],
    ['command line', 'accounts freeze', null, commandDoes('accounts', 'freeze', () => String(made.cliPendingEmail)), 'account.freeze'],
    ['command line', 'accounts unfreeze', null, commandDoes('accounts', 'unfreeze', () => String(made.cliPendingEmail)), 'account.unfreeze'],
    ['command line', 'accounts refuse', () => customer('cliRefused', AccountStatus.awaitingReview), commandDoes('accounts', 'refuse', () => String(made.cliRefusedEmail)), 'account.refuse'],
    ['command line', 'accounts set', null, commandDoes('accounts', 'set', () => String(made.cliPendingEmail), '--tier', '3'), 'account.set'],
    [
      'command line',
      'accounts unlock-codes',
      () => server.app.db.insertInto('code_guesses').values({ email_key: String(made.cliPendingEmail), consecutive_wrong: 5, day_wrong: 5, day_started_at: Date.now() }).execute(),
      commandDoes('accounts', 'unlock-codes', () => String(made.cliPendingEmail)),
      'account.unlock-codes',
    ],
    ['command line', 'apikeys add', null, commandDoes('apikeys', 'add', 'shop', '--scope', 'orders:read'), 'apikey.add'],
    ['command line', 'apikeys revoke', null, commandDoes('apikeys', 'revoke', 'shop'), 'apikey.revoke'],
    ['command line', 'webhooks add', null, commandDoes('webhooks', 'add', 'http://127.0.0.1:9/command', '--event', 'order.placed'), 'webhook.add'],
    ['command line', 'webhooks remove', null, commandDoes('webhooks', 'remove', 'http://127.0.0.1:9/command'), 'webhook.remove'],
    ['command line', 'catalogue import', null, commandDoes('catalogue', 'import', () => file('paper.csv', 'record,id,name,other_name\ncategory,4,纸盒,Cartons\n')), 'catalogue.import'],
    ['command line', 'layouts import', null, commandDoes('layouts', 'import', () => file('layouts.json', JSON.stringify({ layouts: [{ page: 'home', rows: [] }] }))), 'layouts.import'],
    ['command line', 'rates set', null, commandDoes('rates', 'set', 'US$', '0.16'), 'rate.set'],
    ['command line', 'hotwords pin', null, commandDoes('hotwords', 'pin', 'oolong'), 'hotwords.pin'],
    ['command line', 'hotwords unpin', null, commandDoes('hotwords', 'unpin', 'oolong'), 'hotwords.unpin'],
    ['command line', 'hotwords set', null, commandDoes('hotwords', 'set', 'white'), 'hotwords.set'],
    ['command line', 'staff add', null, commandDoes('staff', 'add', 'night.clerk@house.example'), 'staff.add'],
    ['command line', 'orders grant-coupon', null, commandDoes('orders', 'grant-coupon', () => String(made.cliPendingEmail), () => String(made.coupon)), 'coupon.grant'],
    ['command line', 'orders self-delivery', null, commandDoes('orders', 'self-delivery', 'Depot', '5550199', '10 Quay Street'), 'self-delivery.set'],
    ['command line', 'orders confirm', () => order('cliOrder'), commandDoes('orders', 'confirm', () => String(made.cliOrder)), 'order.confirm'],
    ['command line', 'orders pack', null, commandDoes('orders', 'pack', () => String(made.cliOrder)), 'order.pack'],
    ['command line', 'orders ship', null, commandDoes('orders', 'ship', () => String(made.cliOrder), '--carrier', 'DHL', '--tracking', '456'), 'order.ship'],
    ['command line', 'orders finish', null, commandDoes('orders', 'finish', () => String(made.cliOrder)), 'order.finish'],
    [
      'command line',
      'mails retry',
      async () => {
        // Takes the newest queued mail. Earlier steps must have queued at least one, or this
        // throws and the step fails before its command runs.
        const mail = await server.app.db.selectFrom('mail_queue').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
        made.mail = Number(mail.id);
        // Retry applies to a mail that was given up, so the row is put into that state by hand;
        // sent_at is cleared as well in case the mail has gone out already.
        await server.app.db.updateTable('mail_queue').set({ given_up_at: Date.now(), sent_at: null }).where('id', '=', mail.id).execute();
      },
      commandDoes('mails', 'retry', () => String(made.mail)),
      'mail.retry',
    ],
    [
      'console',
      'mail retry',
      async () => {
        // Sorted the other way from the command line step, so with more than one mail in the queue
        // this picks a different row.
        const mail = await server.app.db.selectFrom('mail_queue').select('id').orderBy('id').executeTakeFirstOrThrow();
        made.consoleMail = Number(mail.id);
        await server.app.db.updateTable('mail_queue').set({ given_up_at: Date.now(), sent_at: null }).where('id', '=', mail.id).execute();
      },
      consoleDoes('POST', () => '/outgoing/mails/retry', () => ({ ids: [made.consoleMail] })),
      'mail.retry',
    ],
    ['console', 'push retry', () => givenUpPush('consolePush'), consoleDoes('POST', () => '/outgoing/pushes/retry', () => ({ ids: [made.consolePush] })), 'push.retry'],
    ['command line', 'pushes retry', () => givenUpPush('cliPush'), commandDoes('pushes', 'retry', () => String(made.cliPush)), 'push.retry'],
  ];

  // Puts a push into the given-up state for the two retry steps. As a function declaration it can
  // be named in the table above. It hangs the notification on made.pending, so the account approve
  // step must have run before.
  async function givenUpPush(key: string): Promise<void> {
    const db = server.app.db;
    const notificationId = await insertNotification(db, { accountId: Number(made.pending), kind: 'order.shipped', orderCode: null, params: null, createdAt: Date.now() });
    await enqueuePush(db, notificationId, Number(made.pending), Date.now());
    // The result of enqueuePush is not used here; the highest id is taken to be the row just
    // added, which holds as long as nothing else queues a push in between.
    const push = await db.selectFrom('push_queue').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    await db.updateTable('push_queue').set({ given_up_at: Date.now() }).where('id', '=', push.id).execute();
    // The conversion gives made a plain number, whatever type the database driver uses for ids.
    made[key] = Number(push.id);
  }

  // Shared by coupon add and coupon change, so the change sends the very values already stored and
  // must still be recorded. The far end date keeps the coupon from expiring before the grants that
  // follow.
  function couponBody() {
    return { faceValue: 5, fullValue: 50, summary: '满50减5', otherSummary: '5 off 50', endDate: '2099-12-31', productIds: [] };
  }

  // The highest audit id so far, or 0 while the table is empty. It works as a high-water mark: if
  // it is 41 before a step, the rows the step leaves are those from 42 on.
  const lastAuditId = async () => Number((await server.app.db.selectFrom('staff_audit').select('id').orderBy('id', 'desc').executeTakeFirst())?.id ?? 0);

  beforeAll(async () => {
    // The server comes first because everything below reads its configuration or its database.
    server = await startTestServer(dialect, { env: IN_HOUSE_HOOKS });
    const { dataDir, database } = server.config;
    // Points the commands at the server's own data, so that both surfaces write to one audit
    // table. The database address is added for Postgres alone.
    env = { MAROVIK_DATA_DIR: dataDir, ...IN_HOUSE_HOOKS, ...(database.kind === 'postgres' ? { MAROVIK_DATABASE_URL: database.url } : {}) };
    // Supplies the catalogue that the order steps sell from and the currency id that the console
    // rate step sets.
    fixture = await loadFixture(server.app.db);
    // Signed in before any test takes its mark, so audit rows from setting up the manager cannot
    // count towards a step.
    manager = await consoleMember(server, MANAGER, 'manager');
  });
  afterAll(() => server.close());

  it.each(STEPS)('%s: %s', async (surface, _change, prepare, act, action) => {
    await prepare?.();
    // Must stay after prepare and before act: some prepare functions make console changes
    // themselves, such as saving a layout draft, and their rows would otherwise mix with the one
    // under test.
    const before = await lastAuditId();
    await act();
    const rows = await server.app.db.selectFrom('staff_audit').select(['action', 'staff_email']).where('id', '>', before).orderBy('id').execute();
    // Compares the full list, so a missing row, a second row or a row under the wrong name all
    // fail. The surface decides the name: the manager's address for the console, the fixed actor
    // for the command line.
    expect(rows).toEqual([{ action, staff_email: surface === 'console' ? MANAGER : COMMAND_LINE_ACTOR.email }]);
  });

  it('records nothing of a refused change', async () => {
    // One mark covers all the attempts below, which rely on the state the table of steps left
    // behind.
    const before = await lastAuditId();
    // An account id far above any created here, so there is nobody to grant the coupon to.
    expect((await consoleCall(server, manager, 'POST', `/coupons/${made.coupon}/grant`, { accountId: 2_000_000 })).statusCode).toBe(400);
    // The standing grant was made for tier 2 and stopped since; tier 3 never had one.
    expect((await consoleCall(server, manager, 'DELETE', `/coupons/${made.coupon}/standing/3`)).statusCode).toBe(400);
    // A name of one blank is refused like a missing one.
    expect((await consoleCall(server, manager, 'PUT', '/self-delivery', { name: ' ', mobile: '1', address: 'x' })).statusCode).toBe(400);
    // The key was revoked by its own step, and revoking it again is a failure rather than a silent
    // success.
    expect(await command(['apikeys', 'revoke', 'shop'])).toBe(EXIT.failed);
    // The retry step already took this mail out of the given-up state, so there is nothing left to
    // retry; the push in the next check is in the same position.
    expect(await command(['mails', 'retry', String(made.mail)])).toBe(EXIT.failed);
    expect(await command(['pushes', 'retry', String(made.cliPush)])).toBe(EXIT.failed);
    // Unlike the others this one succeeds: the wrong guesses were cleared by the earlier step, so
    // the command finds nothing to unlock. Success without a change must leave no row either.
    expect(await command(['accounts', 'unlock-codes', String(made.cliPendingEmail)])).toBe(EXIT.ok);
    expect(await lastAuditId()).toBe(before);
  });
});
