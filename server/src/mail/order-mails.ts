// The order mails. An order change records in its own transaction that it has mails to send (the
// outbox, mail-outbox.ts); the queue's sender composes them here once the change has committed: to
// the customer when an order is placed, when packages are deducted from it and when it is shipped,
// in the customer's language, and to the house for every new order, in English. A customer's order
// mails go to the sign-in address, verified at registration, or to the second address the customer
// proved with a mailed code; at most so many an hour, so that nobody can make the service mail on
// and on.

import type { FastifyInstance } from 'fastify';
import type { Account } from '../account/account.repository.ts';
import { findAccountById } from '../account/account.repository.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { loadOrderSummary } from '../ext/order-summary.ts';
import type { DeductionChange, OrderEvents } from '../orders/order-events.ts';
import { findOrderHead } from '../orders/orders.repository.ts';
import { trackingOfOrder } from '../orders/order-tracking.ts';
import type { OutboxComposer, OutboxEntry } from './mail-outbox.ts';
import { createMailer } from './mailer.ts';
import type { MailLog, MailQueue } from './mail-queue.ts';
import { createMailQueue } from './mail-queue.ts';
import type { QueuedMail } from './mail-queue.repository.ts';
import { countMailsOfAccount } from './mail-queue.repository.ts';
import type { OrderMailKind } from './order-mail.ts';
import { orderMail } from './order-mail.ts';

const HOUR_MS = 3_600_000;

export interface OrderMails extends OrderEvents {
  /** Resolves once a send round has run over everything committed so far. */
  settled(): Promise<void>;
  /** The sender, for the service's stop and metrics. */
  readonly queue: MailQueue;
}

export interface OrderMailRules {
  /** The house's addresses for new orders. */
  houseTo: readonly string[];
  /** A customer's order mails queued in one hour, at most. */
  perCustomerPerHour: number;
  log: MailLog;
}

/** Where a customer's order mails go. */
function orderMailRecipient(account: Pick<Account, 'email' | 'orderMailTo'>): string {
  return account.orderMailTo ?? account.email;
}

const CUSTOMER_MAILS: Readonly<Record<OutboxEntry['kind'], OrderMailKind>> = { 'order-placed': 'placed', 'order-shipped': 'shipped', 'order-deducted': 'deducted' };

/** The outbox's composer of order mails. */
export function orderMailComposer({ houseTo, perCustomerPerHour, log }: OrderMailRules): OutboxComposer {
  return async (trx, entry, now) => {
    const code = entry.subjectKey;
    const head = await findOrderHead(trx, code);
    const summary = head && (await loadOrderSummary(trx, code));
    const account = head && (await findAccountById(trx, head.accountId));
    // The order or its customer is gone (an erased account): nobody to mail.
    if (!head || !summary || !account) return [];
    const mails: QueuedMail[] = [];
    if ((await countMailsOfAccount(trx, account.id, now - HOUR_MS)) < perCustomerPerHour) {
      const change = entry.detail === null ? undefined : (JSON.parse(entry.detail) as DeductionChange);
      const tracking = entry.kind === 'order-shipped' ? await trackingOfOrder(trx, code) : undefined;
      mails.push({ ...orderMail(CUSTOMER_MAILS[entry.kind], summary, orderMailRecipient(account), change, tracking), accountId: account.id });
    } else {
      log.warn(`the ${entry.kind} mail of order ${code} was not sent: account ${account.id} has had ${perCustomerPerHour} order mails in the last hour`);
    }
    if (entry.kind === 'order-placed' && houseTo.length > 0) {
      const forHouse = await loadOrderSummary(trx, code, { reader: 'house' });
      if (forHouse) mails.push(...houseTo.map((to) => orderMail('house', forHouse, to)));
    }
    return mails;
  };
}

/** The order events as wake-ups of the sender: the mails themselves are in the outbox already. */
function wakingOrderMails(queue: MailQueue): OrderMails {
  return {
    placed: () => void queue.drain(),
    deducted: () => void queue.drain(),
    shipped: () => void queue.drain(),
    settled: () => queue.drain(),
    queue,
  };
}

const messageIdDomain = (mailFrom: string) => /@([^>\s]+)>?\s*$/.exec(mailFrom)?.[1] ?? 'localhost';

function rulesOf(config: Config, log: MailLog): OrderMailRules {
  return { houseTo: config.ordersMailTo, perCustomerPerHour: config.orderMailsPerHour, log };
}

/** The service's order mails: one queue sender, started with the service and stopped with it. */
export function installOrderMails(app: FastifyInstance, config: Config): OrderMails {
  const mailer = createMailer(config.mail, config.mailFrom);
  const log: MailLog = { info: (message) => app.log.info(message), warn: (message) => app.log.warn(message), error: (message) => app.log.error(message) };
  const queue = createMailQueue({ db: app.db, mailer, log, compose: orderMailComposer(rulesOf(config, log)), messageIdDomain: messageIdDomain(config.mailFrom) });
  queue.start();
  // The first round sends what an earlier run left in the outbox or the queue.
  void queue.drain();
  app.addHook('onClose', async () => {
    await queue.stop();
    mailer.close();
  });
  return wakingOrderMails(queue);
}

/**
 * For a process that is not the service (the admin command line): runs `work`, whose changes have
 * recorded their mails in the outbox, then sends once what is due; a mail that fails stays queued
 * for the service's retries.
 */
export async function withOrderMails(db: Db, config: Config, log: MailLog, work: (mails: OrderEvents) => void): Promise<void> {
  const mailer = createMailer(config.mail, config.mailFrom);
  try {
    const mails = wakingOrderMails(createMailQueue({ db, mailer, log, compose: orderMailComposer(rulesOf(config, log)), messageIdDomain: messageIdDomain(config.mailFrom) }));
    work(mails);
    await mails.settled();
  } finally {
    mailer.close();
  }
}
