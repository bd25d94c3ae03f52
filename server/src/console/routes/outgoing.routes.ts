// The managers' outgoing-messages page: the order mails and pushes the service gave up on, each
// queued again on request with the same rules as the admin command line, and the webhook
// deliveries still failing. Paged, newest first.

import type { FastifyInstance } from 'fastify';
import type { FailedDeliveriesReply, GivenUpMailsReply, GivenUpPushesReply, RetryReply } from '@marovik/protocol/outgoing';
import { failedDeliveries } from '../../integration/webhooks/failed-deliveries.ts';
import { givenUpMails, retryGivenUpMails } from '../../mail/mail-retry.ts';
import { givenUpPushes, retryGivenUpPushes } from '../../notifications/push-retry.ts';
import type { ConsoleRouteOptions } from '../route-options.ts';
import { actorOf } from '../session.ts';
import { PAGE_QUERY, PAGE_SIZE, pageOf } from './paging.ts';
import { typed } from './typed.ts';

const managersOnly = { access: 'manager' } as const;
/**
 * `page` is optional here, so each list route hands the raw query value to `pageOf` to turn it
 * into what the queries take.
 */
const PAGED = { querystring: { type: 'object', additionalProperties: false, properties: PAGE_QUERY } } as const;
/**
 * A retry names between one id and `PAGE_SIZE` ids, so a single call covers at most one page of
 * the list. An empty list or an id below 1 is refused by the schema, before the handler runs.
 */
const RETRY_BODY = {
  body: {
    type: 'object',
    required: ['ids'],
    additionalProperties: false,
    properties: { ids: { type: 'array', minItems: 1, maxItems: PAGE_SIZE, items: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } } },
  },
} as const;

export async function outgoingRoutes(app: FastifyInstance, { db }: ConsoleRouteOptions): Promise<void> {
  const routes = typed(app);

  routes.get('/outgoing/mails', { config: managersOnly, schema: PAGED }, async (request): Promise<GivenUpMailsReply> => ({ mails: await givenUpMails(db, pageOf(request.query.page)) }));
  routes.get('/outgoing/pushes', { config: managersOnly, schema: PAGED }, async (request): Promise<GivenUpPushesReply> => ({ pushes: await givenUpPushes(db, pageOf(request.query.page)) }));
  routes.get('/outgoing/webhooks', { config: managersOnly, schema: PAGED }, async (request): Promise<FailedDeliveriesReply> => ({ deliveries: await failedDeliveries(db, pageOf(request.query.page)) }));

  const retries = [
    ['/outgoing/mails/retry', retryGivenUpMails],
    ['/outgoing/pushes/retry', retryGivenUpPushes],
  ] as const;
  // Both retry functions take the same arguments and return the ids they queued, so one handler
  // serves both paths; a further kind of message needs only its own pair in `retries`.
  for (const [path, retry] of retries) {
    routes.post(path, { config: managersOnly, schema: RETRY_BODY }, async (request): Promise<RetryReply> => {
      // Repeated ids are dropped first, so the retry sees each id once and the reply names it
      // once: [7, 7, 9] becomes [7, 9].
      const ids = [...new Set(request.body.ids)];
      const queued = await retry(db, ids, actorOf(request));
      // Every distinct id sent ends up in at least one of the two lists. With [7, 9] asked for and
      // only 7 queued, the reply is queued [7] and notGivenUp [9].
      return { queued, notGivenUp: ids.filter((id) => !queued.includes(id)) };
    });
  }
}
