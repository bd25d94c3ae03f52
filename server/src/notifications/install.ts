// The service's notification chores: the push sender when the house has set its push credentials,
// and the cleaner that removes notifications past their days, off the request path.

import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import type { MailLog } from '../mail/mail-queue.ts';
import { NOTIFICATION_DAYS } from './notifications.ts';
import { deleteNotificationsBefore, deletePushesBefore } from './notifications.repository.ts';
import { createPushClient, readPushCredentials } from './push-client.ts';
import type { PushSender } from './push-sender.ts';
import { createPushSender } from './push-sender.ts';

const DAY_MS = 86_400_000;
const CLEAN_EVERY_MS = 3_600_000;
/** The first clean waits for the start to settle. */
const FIRST_CLEAN_AFTER_MS = 30_000;
/** Pushes are kept for the record this long, sent or not. */
const PUSHES_KEPT_MS = 7 * DAY_MS;

/** Removes notifications older than their days, and old pushes; returns how many notifications went. */
export async function clearOldNotifications(app: Pick<FastifyInstance, 'db'>, now: number): Promise<number> {
  await deletePushesBefore(app.db, now - PUSHES_KEPT_MS);
  return deleteNotificationsBefore(app.db, now - NOTIFICATION_DAYS * DAY_MS);
}

function installCleaner(app: FastifyInstance): void {
  let running: Promise<unknown> | undefined;
  const clean = () => {
    running ??= clearOldNotifications(app, Date.now())
      .then((removed) => removed > 0 && app.log.info(`notifications: removed ${removed} older than ${NOTIFICATION_DAYS} days`))
      .catch((error: unknown) => app.log.warn(`notifications could not be cleared: ${error instanceof Error ? error.message : String(error)}`))
      .finally(() => {
        running = undefined;
      });
  };
  const first = setTimeout(clean, FIRST_CLEAN_AFTER_MS).unref();
  const every = setInterval(clean, CLEAN_EVERY_MS).unref();
  app.addHook('onClose', async () => {
    clearTimeout(first);
    clearInterval(every);
    await running;
  });
}

/** Starts the cleaner, and the push sender when the push settings are there; null without them (the list alone). */
export function installNotifications(app: FastifyInstance, config: Config): PushSender | null {
  installCleaner(app);
  if (!config.push) return null;
  const log: MailLog = { info: (message) => app.log.info(message), warn: (message) => app.log.warn(message), error: (message) => app.log.error(message) };
  const client = createPushClient({ url: config.push.url, credentials: readPushCredentials(config.push.credentialsFile) });
  const sender = createPushSender({ db: app.db, client, log });
  sender.start();
  void sender.drain();
  app.addHook('onClose', () => sender.stop());
  return sender;
}
