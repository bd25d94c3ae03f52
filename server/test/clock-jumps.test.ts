// A service process whose clock jumped (or differs from the other process's) on PostgreSQL: the
// token's idle check and the mails' leases read the database's clock, so its customers stay signed
// in and a mail another process holds is not sent again.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMailer } from '../src/mail/mailer.ts';
import { createMailQueue, MAIL_RETRY } from '../src/mail/mail-queue.ts';
import { claimDueMails, enqueueMails, listMails } from '../src/mail/mail-queue.repository.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, dialectAvailable, injectAs, startTestServer } from './harness.ts';
import type { SmtpPeer } from './smtp-peer.ts';
import { startSmtpPeer } from './smtp-peer.ts';

const DAY_MS = 86_400_000;
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

describe.runIf(dialectAvailable('postgres'))('clock jumps on PostgreSQL', () => {
  let smtp: SmtpPeer;
  let server: TestServer;
  beforeAll(async () => {
    smtp = await startSmtpPeer();
    server = await startTestServer('postgres', { env: { MAROVIK_SMTP_URL: smtp.url, MAROVIK_TOKEN_IDLE_DAYS: '30' } });
  });
  afterAll(async () => {
    await server.close();
    await smtp.close();
  });
  afterEach(() => vi.useRealTimers());

  const jumpAhead = (ms: number) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + ms);
  };

  it('keeps customers signed in when the process clock jumps past the idle lifetime', async () => {
    const { token } = await createSignedInAccount(server);
    jumpAhead(40 * DAY_MS);
    expect((await injectAs(server, token, 'GET', '/SpUserCenter')).json()).toMatchObject({ Code: 0 });
    vi.useRealTimers();
    expect((await injectAs(server, token, 'GET', '/SpUserCenter')).json()).toMatchObject({ Code: 0 });
  });

  it('leaves a mail leased by another process alone, whatever its own clock says', async () => {
    const [id] = await enqueueMails(server.app.db, [{ recipient: 'leased@example.com', subject: 'Leased', text: 'Leased', html: null, topic: 'test' }], Date.now() - 1_000);
    // Another process holds it (claimed on the database's clock).
    expect(await claimDueMails(server.app.db, { now: Date.now(), leaseMs: MAIL_RETRY.leaseMs, limit: 50, token: 'other-process' })).toContainEqual(expect.objectContaining({ id }));
    jumpAhead(3_600_000);
    const mailer = createMailer(server.config.mail, server.config.mailFrom);
    await createMailQueue({ db: server.app.db, mailer, log: quiet }).drain();
    mailer.close();
    expect(smtp.received.filter((mail) => mail.subject === 'Leased')).toEqual([]);
    expect((await listMails(server.app.db, [id]))[0].sentAt).toBeNull();
  });
});
