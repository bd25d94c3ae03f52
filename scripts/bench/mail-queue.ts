// How fast the mail queue drains: a backlog of queued mails sent to an SMTP peer on loopback that
// takes a while to answer each mail, as a real one does. The sender of today (a few sends at once
// over pooled connections) beside one send at a time over a fresh connection per mail, as the
// queue sent before; alternated and repeated, on SQLite. The load's order rate is the bar: about
// 250 mails a second at its busiest.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/connection.ts';
import { migrateToLatest } from '../../server/src/db/migrate.ts';
import type { Mailer } from '../../server/src/mail/mailer.ts';
import { createMailer } from '../../server/src/mail/mailer.ts';
import { createMailQueue } from '../../server/src/mail/mail-queue.ts';
import { enqueueMails } from '../../server/src/mail/mail-queue.repository.ts';
import { startSmtpPeer } from '../../server/test/smtp-peer.ts';
import type { Benchmark } from './support/benchmark.ts';

const BACKLOG = 400;
const ROUNDS = 3;
/** What one mail costs a real SMTP server to take: its answer to the mail's data. */
const PEER_ANSWER_MS = 15;
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/** The sender as it was: one send at a time, each over a connection of its own. */
async function oneAtATime(url: string, from: string): Promise<Mailer> {
  const nodemailer = (await import('nodemailer')).default;
  const transport = nodemailer.createTransport(url);
  return { parallel: 1, send: async (message) => void (await transport.sendMail({ from, ...message })), close: () => transport.close() };
}

export const mailQueueBench: Benchmark = {
  name: 'mail queue',
  async run() {
    const smtp = await startSmtpPeer();
    smtp.delayMs = PEER_ANSWER_MS;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-bench-mail-'));
    const config = loadConfig({ MAROVIK_DATA_DIR: dataDir, MAROVIK_SMTP_URL: smtp.url });
    const db = openDatabase(config.database, config.databaseLimits);
    try {
      await migrateToLatest(db);
      const senders: Record<string, () => Promise<Mailer>> = {
        'pooled, in parallel (today)': async () => createMailer(config.mail, config.mailFrom),
        'one at a time (before)': () => oneAtATime(smtp.url, config.mailFrom),
      };
      const rates: Record<string, number[]> = Object.fromEntries(Object.keys(senders).map((name) => [name, []]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const [name, make] of Object.entries(senders)) {
          const mails = Array.from({ length: BACKLOG }, (_, i) => ({ recipient: `customer${i}@example.com`, subject: `Order ${round}-${i}`, text: 'Your order has been placed.', html: null, topic: 'bench' }));
          await enqueueMails(db, mails, Date.now());
          const mailer = await make();
          const start = performance.now();
          await createMailQueue({ db, mailer, log: quiet }).drain();
          rates[name].push(BACKLOG / ((performance.now() - start) / 1000));
          mailer.close();
        }
      }
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const [today, before] = Object.values(rates).map(median);
      console.log(`## Mail queue\n`);
      console.log(`${BACKLOG} queued mails to an SMTP peer that answers each after ${PEER_ANSWER_MS} ms, ${ROUNDS} alternated rounds, SQLite, median:\n`);
      console.log('| Sender | Mails/s | Ratio |');
      console.log('|---|---|---|');
      for (const [name, values] of Object.entries(rates)) console.log(`| ${name} | ${median(values).toFixed(0)} | ${(median(values) / before).toFixed(2)} |`);
      console.log(`\nThe bar, the load's busiest order mails: 250/s; today's sender per process: ${today.toFixed(0)}/s.`);
    } finally {
      await db.destroy();
      await smtp.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
