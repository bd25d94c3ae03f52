// The mail queue's faults, against a real SMTP peer on both databases: a send slower than the
// lease, a marking that fails after a successful send, and a mail sent twice all the same. Each
// mail reaches the peer once, and a repeat carries the first send's Message-ID.

import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { isPostgres } from '../src/db/columns.ts';
import type { Db } from '../src/db/database.ts';
import { createMailer } from '../src/mail/mailer.ts';
import { createMailQueue } from '../src/mail/mail-queue.ts';
import { enqueueMails, listMails } from '../src/mail/mail-queue.repository.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, startTestServer } from './harness.ts';
import type { SmtpPeer } from './smtp-peer.ts';
import { startSmtpPeer } from './smtp-peer.ts';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/** Makes every marking of a mail as sent fail while `fail_marks` holds a row ("too many clients"). */
async function installFailingMarks(db: Db): Promise<void> {
  await sql`create table fail_marks (x integer)`.execute(db);
  if (isPostgres(db)) {
    await sql`create function fail_mark() returns trigger language plpgsql as $$ begin if exists (select 1 from fail_marks) then raise exception 'sorry, too many clients already'; end if; return new; end $$`.execute(db);
    await sql`create trigger fail_mark before update of sent_at on mail_queue for each row execute function fail_mark()`.execute(db);
  } else {
    await sql`create trigger fail_mark before update of sent_at on mail_queue when exists (select 1 from fail_marks) begin select raise(abort, 'sorry, too many clients already'); end`.execute(db);
  }
}

describeEachDialect('mail delivery faults', (dialect) => {
  let smtp: SmtpPeer;
  let server: TestServer;
  // Every test's mails are due only on its own clock, days ahead, so the service's own sender never takes them.
  let day = 0;

  beforeAll(async () => {
    smtp = await startSmtpPeer();
    server = await startTestServer(dialect, { env: { MAROVIK_SMTP_URL: smtp.url } });
    await installFailingMarks(server.app.db);
  });
  afterAll(async () => {
    await server.close();
    await smtp.close();
  });

  /** A clock `day` days ahead that runs on. */
  function aheadClock() {
    const offset = ++day * 86_400_000;
    return () => Date.now() + offset;
  }
  const queueOn = (clock: () => number, leaseMs?: number) => {
    const mailer = createMailer(server.config.mail, server.config.mailFrom);
    return { queue: createMailQueue({ db: server.app.db, mailer, log: quiet, now: clock, leaseMs }), mailer };
  };
  const receivedWith = (subject: string) => smtp.received.filter((mail) => mail.subject === subject);

  it('renews the lease of a send slower than the lease, so a second sender leaves the mail alone', async () => {
    const clock = aheadClock();
    await enqueueMails(server.app.db, [{ recipient: 'slow@example.com', subject: 'Slow', text: 'Slow', html: null, topic: 'test' }], clock());
    smtp.delayMs = 1_000;
    const first = queueOn(clock, 300);
    const second = queueOn(clock, 300);
    const sending = first.queue.drain();
    await new Promise((resolve) => setTimeout(resolve, 600));
    await second.queue.drain();
    await sending;
    smtp.delayMs = 0;
    first.mailer.close();
    second.mailer.close();
    expect(receivedWith('Slow')).toHaveLength(1);
  });

  it('marks a sent mail again when the marking fails, instead of sending it again', async () => {
    const clock = aheadClock();
    const [id] = await enqueueMails(server.app.db, [{ recipient: 'marked@example.com', subject: 'Marked', text: 'Marked', html: null, topic: 'test' }], clock());
    await sql`insert into fail_marks (x) values (1)`.execute(server.app.db);
    const first = queueOn(clock);
    const sending = first.queue.drain();
    await expect.poll(() => receivedWith('Marked').length).toBe(1);
    await sql`delete from fail_marks`.execute(server.app.db);
    await sending;
    // Past any pause a failed attempt would have had.
    const later = queueOn(() => clock() + 3_600_000);
    await later.queue.drain();
    first.mailer.close();
    later.mailer.close();
    expect(receivedWith('Marked')).toHaveLength(1);
    expect((await listMails(server.app.db, [id]))[0]).toMatchObject({ sentAt: expect.any(Number), attempts: 0 });
  });

  it('gives every send of one queued mail the same Message-ID', async () => {
    const clock = aheadClock();
    const [id] = await enqueueMails(server.app.db, [{ recipient: 'twice@example.com', subject: 'Twice', text: 'Twice', html: null, topic: 'test' }], clock());
    const sender = queueOn(clock);
    await sender.queue.drain();
    // As if the process had died between the send and its marking.
    await server.app.db.updateTable('mail_queue').set({ sent_at: null, claimed_until: null }).where('id', '=', id).execute();
    await sender.queue.drain();
    sender.mailer.close();
    const copies = receivedWith('Twice');
    expect(copies).toHaveLength(2);
    expect(copies[0].messageId).toMatch(new RegExp(`^<mail-${id}-\\d+@localhost>$`));
    expect(copies[1].messageId).toBe(copies[0].messageId);
  });
});
