// The integration of the house's own systems, as one piece of the service: the calls under
// /integration/v1, their document for people, and the webhook sender (started with the service
// and stopped with it).

import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { importCatalogueInThread } from '../catalogue/import/import-thread.ts';
import { pictureChecker } from '../objectstore/picture-keys.ts';
import type { OrderEvents } from '../orders/order-events.ts';
import { serveIntegrationDocs } from './docs-page.ts';
import { integrationRoutes } from './integration.routes.ts';
import { INTEGRATION_PREFIX } from './operations.ts';
import { webhookPoster } from './webhooks/post.ts';
import type { WebhookSender } from './webhooks/sender.ts';
import { createWebhookSender } from './webhooks/sender.ts';

export async function installIntegration(app: FastifyInstance, config: Config, events: OrderEvents): Promise<WebhookSender> {
  await app.register(integrationRoutes, {
    prefix: INTEGRATION_PREFIX,
    db: app.db,
    events,
    checkPicture: pictureChecker(config.qiniu ? null : config.objectsDir),
    importFile: (work) => importCatalogueInThread(app.db, config, work),
    keyRate: config.apiKeyRate,
  });
  await serveIntegrationDocs(app);
  const sender = createWebhookSender({
    db: app.db,
    post: webhookPoster({ allowPrivate: config.webhookAllowPrivate }),
    log: { info: (message) => app.log.info(message), warn: (message) => app.log.warn(message), error: (message) => app.log.error(message) },
  });
  sender.start();
  app.addHook('onClose', async () => sender.stop());
  return sender;
}
