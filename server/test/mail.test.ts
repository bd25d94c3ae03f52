/*
 * Sends verification codes through a running server on each dialect, first with mail kept as files
 * in an outbox directory, then with mail handed to a local SMTP peer. A test creates an account,
 * asks for a code and inspects the mail that results; where the code itself is tried, codeIn takes
 * it from the mail and checkCode returns it to the server. The tests of a block share one server,
 * and the SMTP tests also share the peer's growing list of received mails, so their order matters.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { checkCode, codeIn, createAccount, outboxMails, sendCode } from './account-fixtures.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, startTestServer } from './harness.ts';
import type { SmtpPeer } from './smtp-peer.ts';
import { startSmtpPeer } from './smtp-peer.ts';

describeEachDialect('code mail in the outbox', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect, { env: { MAROVIK_MAIL_FROM: 'Orders <orders@house.example>' } });
  });
  afterAll(() => server.close());

  it('writes one .eml per mail, from the sender setting to the account address, with the code on a line of its own', async () => {
    const { email } = await createAccount(server, { email: 'Chen.Jing@Example.com' });
    expect(email).toBe('Chen.Jing@Example.com');
    // Typed in lower case on purpose: the account must be found whatever the case, and the
    // capitals of the stored local part then show which spelling the mail was sent to.
    expect((await sendCode(server, 'chen.jing@example.com', 'fw')).Code).toBe(0);
    const [mail] = await outboxMails(server);
    expect(mail.from?.value).toEqual([{ address: 'orders@house.example', name: 'Orders' }]);
    // The stored address, not the one typed (domains are case-blind; nodemailer lower-cases them).
    expect((Array.isArray(mail.to) ? mail.to[0] : mail.to)?.value[0].address).toBe('Chen.Jing@example.com');
    expect(mail.subject).toMatch(/password reset code/);
    expect(mail.text).toMatch(/valid for 10 minutes/);
    expect((await checkCode(server, email, codeIn(mail))).Code).toBe(0);
    const outbox = server.config.mail.kind === 'outbox' ? server.config.mail.dir : '';
    // Comparing the whole listing also proves that one request left one file and nothing beside
    // it.
    expect(fs.readdirSync(outbox)).toEqual([expect.stringMatching(/^\d{8}T\d{9}Z-[0-9a-f]{8}\.eml$/)]);
  });
});

describeEachDialect('code mail by SMTP', (dialect) => {
  let smtp: SmtpPeer;
  let server: TestServer;

  beforeAll(async () => {
    smtp = await startSmtpPeer();
    server = await startTestServer(dialect, { env: { MAROVIK_SMTP_URL: smtp.url } });
  });
  afterAll(async () => {
    await server.close();
    await smtp.close();
  });

  it('hands the mail to the SMTP peer, and writes no outbox', async () => {
    const { email } = await createAccount(server);
    expect((await sendCode(server, email, 'pwd')).Code).toBe(0);
    // Counts from the start of the block, so this test must run before any other that mails
    // through the same peer.
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0].subject).toMatch(/new phone/);
    expect((await checkCode(server, email, codeIn(smtp.received[0]))).Code).toBe(0);
    expect(fs.existsSync(`${server.config.dataDir}/outbox`)).toBe(false);
  });

  it('keeps no code when the peer refuses the mail, so a retry mails one at once', async () => {
    const { email } = await createAccount(server);
    smtp.refuse = true;
    const failed = await server.app.inject({ method: 'POST', url: '/MKApi/Api/noauth/sendvcode', payload: { Token: JSON.stringify({ email, type: 'fw' }) } });
    // Reset before the assertions, so that a failed expectation cannot leave the peer refusing
    // mail.
    smtp.refuse = false;
    expect(failed.statusCode).toBe(500);
    expect(failed.json()).toEqual({ Code: 1, Message: expect.stringMatching(/could not complete/), Data: null });
    // Taken after the refused attempt, so the + 1 below measures the retry alone, whether or not
    // the peer recorded the refused mail.
    const count = smtp.received.length;
    expect((await sendCode(server, email, 'fw')).Message).toBe('A code was mailed to this address.');
    expect(smtp.received).toHaveLength(count + 1);
  });
});
