// The order mails as listeners of the orders: once an order's transaction has committed they are
// composed, queued and handed to the queue's sender. Nothing here throws to the order: a mail that
// cannot even be queued is logged as an error.

import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { loadOrderSummary } from '../ext/order-summary.ts';
import type { OrderEvents } from '../orders/order-events.ts';
import { createMailer } from './mailer.ts';
import type { MailLog, MailQueue } from './mail-queue.ts';
import { createMailQueue } from './mail-queue.ts';
import type { QueuedMail } from './mail-queue.repository.ts';
import { orderMail } from './order-mail.ts';

export interface OrderMails extends OrderEvents {
  /** Resolves once every mail asked for so far is queued and a send round has run. */
  settled(): Promise<void>;
}

export interface OrderMailsOptions {
  db: Db;
  queue: MailQueue;
  /** The house's addresses for new orders. */
  houseTo: readonly string[];
  log: MailLog;
}

export function createOrderMails({ db, queue, houseTo, log }: OrderMailsOptions): OrderMails {
  const pending = new Set<Promise<void>>();

  function queueMails(code: string, compose: () => Promise<QueuedMail[]>): void {
    const work = compose()
      .then((mails) => queue.enqueue(mails))
      .then(
        () => undefined,
        (error: unknown) => log.error(`the mails of order ${code} could not be queued: ${error instanceof Error ? error.message : String(error)}`),
      )
      .finally(() => pending.delete(work));
    pending.add(work);
  }

  return {
    placed(code) {
      queueMails(code, async () => {
        const summary = await loadOrderSummary(db, code);
        if (!summary) throw new Error('no such order');
        const mails = [orderMail('placed', summary, summary.customer.email)];
        if (houseTo.length > 0) {
          const forHouse = await loadOrderSummary(db, code, { reader: 'house' });
          if (forHouse) mails.push(...houseTo.map((to) => orderMail('house', forHouse, to)));
        }
        return mails;
      });
    },
    deducted(code, change) {
      queueMails(code, async () => {
        const summary = await loadOrderSummary(db, code);
        if (!summary) throw new Error('no such order');
        return [orderMail('deducted', summary, summary.customer.email, change)];
      });
    },
    shipped(code) {
      queueMails(code, async () => {
        const summary = await loadOrderSummary(db, code);
        if (!summary) throw new Error('no such order');
        return [orderMail('shipped', summary, summary.customer.email)];
      });
    },
    async settled() {
      await Promise.all([...pending]);
      await queue.drain();
    },
  };
}

/** The service's order mails: one queue sender, started with the service and stopped with it. */
export function installOrderMails(app: FastifyInstance, config: Config): OrderMails {
  const mailer = createMailer(config.mail, config.mailFrom);
  const log: MailLog = { info: (message) => app.log.info(message), warn: (message) => app.log.warn(message), error: (message) => app.log.error(message) };
  const queue = createMailQueue({ db: app.db, mailer, log });
  queue.start();
  app.addHook('onClose', async () => {
    await queue.stop();
    mailer.close();
  });
  return createOrderMails({ db: app.db, queue, houseTo: config.ordersMailTo, log });
}

/**
 * For a process that is not the service (the admin command line): runs `work` with order mails of
 * its own, then sends what it queued once; a mail that fails stays queued for the service's retries.
 */
export async function withOrderMails(db: Db, config: Config, log: MailLog, work: (mails: OrderEvents) => void): Promise<void> {
  const mailer = createMailer(config.mail, config.mailFrom);
  try {
    const mails = createOrderMails({ db, queue: createMailQueue({ db, mailer, log }), houseTo: config.ordersMailTo, log });
    work(mails);
    await mails.settled();
  } finally {
    mailer.close();
  }
}
