// The order mails: written to the outbox after the order commits, in the customer's language with
// the amounts of the stored order, to the house when it has an address for them, and on shipping;
// an order still succeeds when the mail transport fails, and the mail is kept, logged and sent on retry.

import type { ParsedMail } from 'mailparser';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { EXIT, runAdmin } from '../src/admin/command.ts';
import { ADMIN_COMMANDS } from '../src/admin/main.ts';
import { createMailer } from '../src/mail/mailer.ts';
import { createMailQueue, MAIL_RETRY } from '../src/mail/mail-queue.ts';
import { enqueueMails, listMails } from '../src/mail/mail-queue.repository.ts';
import { outboxMails } from './account-fixtures.ts';
import type { Fixture } from './catalogue-fixture.ts';
import { loadFixture } from './catalogue-fixture.ts';
import { callAs, customerWithOrder } from './ext-fixtures.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, startTestServer } from './harness.ts';
import type { SmtpPeer } from './smtp-peer.ts';
import { startSmtpPeer } from './smtp-peer.ts';

/**
 * Follows order mails along two routes. The first block reads them back from the test outbox as
 * parsed mails; the second sends them to an SMTP peer that can be told to refuse, and inspects the
 * queue rows. Mail work runs after the order has been answered, so a test awaits
 * orderMails.settled() before it looks. In the second block the peer, its refuse switch and the
 * queue table are shared between tests, so the switch is set before the step that depends on it
 * and rows are picked by id once several exist.
 */
const HOUSE = 'orders@house.example';
/**
 * mailparser gives the recipients as one object or as an array of them. This takes the first
 * address in lower case and answers undefined when there is none.
 */
const recipientOf = (mail: ParsedMail) => (Array.isArray(mail.to) ? mail.to[0] : mail.to)?.value[0]?.address?.toLowerCase();

describeEachDialect('order mails in the outbox', (dialect) => {
  let server: TestServer;
  let fixture: Fixture;
  beforeAll(async () => {
    // Setting this address is what makes the house get a mail of its own for each order.
    server = await startTestServer(dialect, { env: { MAROVIK_ORDERS_MAIL_TO: HOUSE } });
    fixture = await loadFixture(server.app.db);
  });
  afterAll(() => server.close());

  // The outbox is shared by the tests of this block, so mails are picked by recipient, whatever
  // the case of the address.
  const mailsTo = async (address: string) => (await outboxMails(server)).filter((mail) => recipientOf(mail) === address.toLowerCase());

  it('mails an English customer in US$ and the house in English with the base currency too', async () => {
    const { account, code } = await customerWithOrder(server, [[1000, 5000, 2]], { nationalityId: fixture.englishId, currencyId: fixture.usCurrencyId }, { rate: 0.14 });
    // The order call can answer before its mails are written; without this wait the outbox might
    // still be empty.
    await server.app.orderMails.settled();

    const [mail] = await mailsTo(account.email);
    expect(mail.subject).toBe(`Your order ${code} has been placed`);
    // 0.14 × 10 per piece, 2 packages of 12
    for (const body of [mail.text, mail.html]) {
      expect(body).toContain('Longjing');
      expect(body).toContain('US$1.40');
      expect(body).toContain('US$33.60');
      expect(body).toContain('Air transportation');
      expect(body).toContain('North Porto Centre 1 Harbour Road');
    }
    expect(mail.text).toContain(`Order number: ${code}`);
    expect(mail.text).toContain('Amount due: US$33.60');

    // Takes the first mail to the house, which is this order's because no earlier test has placed
    // one on this server.
    const [house] = await mailsTo(HOUSE);
    expect(house.subject).toBe(`New order ${code}`);
    expect(house.text).toContain(account.email);
    // The same total before the exchange rate: 10 × 2 × 12 = ￥240.00, and 240 × 0.14 = US$33.60.
    expect(house.text).toContain('In the base currency: ￥240.00');
    expect(house.text).toContain('Exchange rate: 0.14');
  });

  it("writes a Chinese customer's mails in Chinese, and mails the shipping the admin command records", async () => {
    // No overrides are given: the harness's default customer gets Chinese texts and amounts in the
    // base currency.
    const { account, code } = await customerWithOrder(server, [[1001, 5001, 1]]);
    await server.app.orderMails.settled();
    const [placed] = await mailsTo(account.email);
    expect(placed.subject).toBe(`您的订单 ${code} 已提交`);
    expect(placed.text).toContain('碧螺春');
    expect(placed.text).toContain('应付金额: ￥120.00');
    expect(placed.text).toContain('空运');

    const { dataDir, database } = server.config;
    // Points the admin command at the server's own database. The URL is added for Postgres;
    // otherwise the data directory alone has to lead to it.
    const env = { MAROVIK_DATA_DIR: dataDir, ...(database.kind === 'postgres' ? { MAROVIK_DATABASE_URL: database.url } : {}) };
    const io = { env, out: () => {}, err: () => {} };
    // The order has to be confirmed and then packed before it can ship, so the commands run in
    // sequence.
    for (const move of ['confirm', 'pack']) expect(await runAdmin(ADMIN_COMMANDS, ['orders', move, code], io)).toBe(EXIT.ok);
    // A tracking number without a carrier fails. The next command succeeds on the same order, so
    // the failed one left it ready to ship, and the subjects below show that it mailed nothing.
    expect(await runAdmin(ADMIN_COMMANDS, ['orders', 'ship', code, '--tracking', 'SF1234'], io)).toBe(EXIT.failed);
    expect(await runAdmin(ADMIN_COMMANDS, ['orders', 'ship', code, '--carrier', '顺丰', '--tracking', 'SF1234'], io)).toBe(EXIT.ok);
    expect((await mailsTo(account.email)).map((mail) => mail.subject)).toEqual([`您的订单 ${code} 已提交`, `您的订单 ${code} 已发货`]);
    expect((await mailsTo(account.email))[1].text).toContain('运单号: SF1234');
    // Shipping again changes nothing and mails nothing.
    expect(await runAdmin(ADMIN_COMMANDS, ['orders', 'ship', code], io)).toBe(EXIT.ok);
    expect(await mailsTo(account.email)).toHaveLength(2);
  });
});

describeEachDialect('order mails when the transport fails', (dialect) => {
  let smtp: SmtpPeer;
  let server: TestServer;
  // Collects the server's log from level warn up, so that a failed attempt can be looked for in
  // it.
  const logLines: string[] = [];

  beforeAll(async () => {
    smtp = await startSmtpPeer();
    // Set before the server starts, so that the first attempt at the order's mail is sure to fail.
    smtp.refuse = true;
    server = await startTestServer(dialect, {
      env: { MAROVIK_SMTP_URL: smtp.url },
      log: { level: 'warn', stream: { write: (line) => logLines.push(line) } },
    });
    await loadFixture(server.app.db);
  });
  afterAll(async () => {
    // The server goes first, so that its sender is not left talking to a peer that has already
    // closed.
    await server.close();
    await smtp.close();
  });

  it('places the order, keeps the mail with its error, logs it, and sends it on a later round', async () => {
    const { token, code } = await customerWithOrder(server, [[1000, 5000, 1]]);
    // The order can be read back although its mail cannot be delivered.
    expect((await callAs(server, token, 'GET', `/SpOrder?code=${code}`)).Data.Head.Fcode).toBe(code);
    await server.app.orderMails.settled();

    // This server has no house address, so the order has queued a single mail, the customer's.
    const [queued] = await listMails(server.app.db);
    expect(queued).toMatchObject({ topic: `order-placed ${code}`, attempts: 1, sentAt: null, givenUpAt: null, lastError: expect.stringMatching(/Mailbox unavailable/) });
    // The log line must name the topic and the attempt, so the house can tell which order's mail
    // is waiting.
    expect(logLines.join('')).toMatch(new RegExp(`order-placed ${code}\\) failed \\(attempt 1\\)`));
    expect(smtp.received).toEqual([]);

    smtp.refuse = false;
    // A second mailer with the server's own settings, for a queue whose clock the test controls.
    // The test made it, so the test also closes it.
    const mailer = createMailer(server.config.mail, server.config.mailFrom);
    const log = { info: () => {}, warn: () => {}, error: () => {} };
    // Past the pause before the second attempt.
    await createMailQueue({ db: server.app.db, mailer, log, now: () => Date.now() + 10 * 60_000 }).drain();
    mailer.close();
    expect(smtp.received.map((mail) => mail.subject)).toEqual([`您的订单 ${code} 已提交`]);
    // Attempts stays at 1: the count holds failures, so the successful send adds nothing, and it
    // clears the last error.
    expect((await listMails(server.app.db))[0]).toMatchObject({ attempts: 1, sentAt: expect.any(Number), lastError: null });
  });

  it('gives a mail up once its retries are used, logs that as an error, and keeps it', async () => {
    smtp.refuse = true;
    // Due only on this queue's clock, a day ahead, so the service's own sender never takes it.
    let clock = Date.now() + 86_400_000;
    const [id] = await enqueueMails(server.app.db, [{ recipient: 'gone@example.com', subject: 'Hello', text: 'Hello', html: null, topic: 'test' }], clock);
    const errors: string[] = [];
    const mailer = createMailer(server.config.mail, server.config.mailFrom);
    const queue = createMailQueue({ db: server.app.db, mailer, log: { info: () => {}, warn: () => {}, error: (line) => errors.push(line) }, now: () => clock });
    // Runs two rounds more than the mail has attempts. If a given-up mail were still picked up,
    // the attempts would pass the maximum or a second error would be logged.
    for (let attempt = 0; attempt < MAIL_RETRY.maxAttempts + 2; attempt++) {
      await queue.drain();
      // Moving on by the longest pause makes the mail due again at each round, whatever pause its
      // last failure earned.
      clock += MAIL_RETRY.longestPauseMs;
    }
    mailer.close();
    // The table also holds the mail of the test before, so the row is picked by its id.
    const [mail] = (await listMails(server.app.db)).filter((entry) => entry.id === id);
    expect(mail).toMatchObject({ attempts: MAIL_RETRY.maxAttempts, sentAt: null, givenUpAt: expect.any(Number), lastError: expect.stringMatching(/Mailbox unavailable/) });
    // Exactly one error is expected. The failures before the last are not logged at this level,
    // and the rounds after it find nothing to do.
    expect(errors).toEqual([expect.stringMatching(`mail ${id} \\(test\\) to gone@example.com given up after ${MAIL_RETRY.maxAttempts} attempts`)]);
  });

  it('lists given-up mails for the house and queues them again with all their attempts', async () => {
    smtp.refuse = true;
    let clock = Date.now() + 86_400_000;
    const [id] = await enqueueMails(server.app.db, [{ recipient: 'later@example.com', subject: 'Again', text: 'Again', html: null, topic: 'test' }], clock);
    const quiet = { info: () => {}, warn: () => {}, error: () => {} };
    const mailer = createMailer(server.config.mail, server.config.mailFrom);
    const failing = createMailQueue({ db: server.app.db, mailer, log: quiet, now: () => clock });
    // Exactly as many rounds as there are attempts, which leaves the mail given up when the loop
    // ends.
    for (let attempt = 0; attempt < MAIL_RETRY.maxAttempts; attempt++) {
      await failing.drain();
      clock += MAIL_RETRY.longestPauseMs;
    }

    const { dataDir, database } = server.config;
    const env = { MAROVIK_DATA_DIR: dataDir, ...(database.kind === 'postgres' ? { MAROVIK_DATABASE_URL: database.url } : {}) };
    // Runs one admin command and gathers normal and error output in one text, since a single run
    // may write to both.
    const admin = async (...argv: string[]) => {
      const lines: string[] = [];
      const code = await runAdmin(ADMIN_COMMANDS, argv, { env, out: (line) => lines.push(line), err: (line) => lines.push(line) });
      return { code, text: lines.join('\n') };
    };
    const listed = await admin('mails', 'given-up');
    expect(listed.code).toBe(EXIT.ok);
    // Checks one row of the listing: id, time to the minute, topic, recipient, attempts and last
    // error. The m flag lets ^ match at the start of any line, as other rows or a heading may come
    // before it.
    expect(listed.text).toMatch(new RegExp(`^${id}\\s+\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d\\s+test\\s+later@example.com\\s+${MAIL_RETRY.maxAttempts}\\s+.*Mailbox unavailable`, 'm'));

    // A malformed id is a usage error, unlike the well-formed but unknown id below, which gives
    // EXIT.failed.
    expect(await admin('mails', 'retry', 'x')).toMatchObject({ code: EXIT.usage, text: expect.stringContaining('A mail ID is a whole number from 1; got "x".') });
    // The unknown id fails the command, but the given-up one is queued all the same.
    const retried = await admin('mails', 'retry', String(id), '2000000000');
    // [^]* also matches line breaks, which a dot would not, so the two messages may stand on
    // separate lines.
    expect(retried).toMatchObject({ code: EXIT.failed, text: expect.stringMatching(`Queued again: mail ${id};[^]*No given-up mail 2000000000`) });
    // The count starts again from 0, so the mail has its full number of attempts once more.
    expect((await listMails(server.app.db, [id]))[0]).toMatchObject({ attempts: 0, givenUpAt: null, sentAt: null });
    expect((await admin('mails', 'given-up')).text).not.toContain('later@example.com');

    smtp.refuse = false;
    await createMailQueue({ db: server.app.db, mailer, log: quiet }).drain();
    mailer.close();
    // The mail is now due on the real clock, so the server's own sender may have taken it before
    // this queue did. Polling accepts either sender and waits for the row to be marked.
    await expect.poll(async () => (await listMails(server.app.db, [id]))[0].sentAt).not.toBeNull();
    // The peer still holds the mail sent in the first test, so this looks for one subject and does
    // not compare the whole list.
    expect(smtp.received.map((mail) => mail.subject)).toContain('Again');
  });
});
