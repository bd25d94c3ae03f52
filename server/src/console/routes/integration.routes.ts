// The managers' integration page: API keys (made with the key shown once, revoked) and webhook
// addresses (registered with the secret shown once, removed), with the deliveries still failing
// or given up. The same rules as the admin command line, in the audit under the manager's name.

import type { FastifyInstance } from 'fastify';
import type { IntegrationOverview } from '@marovik/protocol/integration';
import type { ConsoleRouteOptions } from '../route-options.ts';
import { createApiKey, listApiKeys, revokeApiKey, SCOPES } from '../../integration/api-keys.ts';
import { addWebhook, listWebhooks, removeWebhook, WEBHOOK_EVENTS } from '../../integration/webhooks/endpoints.ts';
import { failedDeliveries } from '../../integration/webhooks/failed-deliveries.ts';
import { refusal } from '../../http/refusal.ts';
import { actorOf } from '../session.ts';
import { typed } from './typed.ts';

/**
 * Gives managers one read of the whole integration state and four changes to it: create or revoke
 * an API key, add or remove a webhook. The scope and event lists used to check requests are the
 * same ones the overview returns, so the page can offer exactly what the schemas accept. Creating
 * a key or a webhook returns its secret value in the reply; revoking and removing answer with a
 * refusal when nothing matched.
 */
const managersOnly = { access: 'manager' } as const;

export async function integrationRoutes(app: FastifyInstance, { db, config }: ConsoleRouteOptions): Promise<void> {
  const routes = typed(app);

  // The key fields are picked by name, so a field added to what listApiKeys returns does not reach
  // the browser until it is listed here too. The three reads run one after another, and a failure
  // in one fails the whole overview.
  routes.get('/integration', { config: managersOnly }, async (): Promise<IntegrationOverview> => ({
    keys: (await listApiKeys(db)).map(({ name, prefix, scopes, createdBy, createdAt, lastUsedAt, revokedAt }) => ({ name, prefix, scopes, createdBy, createdAt, lastUsedAt, revokedAt })),
    webhooks: await listWebhooks(db),
    failures: await failedDeliveries(db),
    scopes: [...SCOPES],
    events: [...WEBHOOK_EVENTS],
  }));

  // Both the enum and maxItems follow SCOPES, so adding a scope there widens this check without an
  // edit here. The array has no minimum length, so an empty list passes the schema.
  routes.post(
    '/integration/keys',
    {
      config: managersOnly,
      schema: {
        body: {
          type: 'object',
          required: ['name', 'scopes'],
          additionalProperties: false,
          properties: { name: { type: 'string', maxLength: 40 }, scopes: { type: 'array', maxItems: SCOPES.length, items: { type: 'string', enum: [...SCOPES] } } },
        },
      },
    },
    async (request) => {
      // Only the key is taken from the result; this reply is what hands it to the manager.
      const { key } = await createApiKey(db, request.body.name, request.body.scopes, actorOf(request));
      return { key };
    },
  );

  routes.post(
    '/integration/keys/:name/revoke',
    { config: managersOnly, schema: { params: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 40 } } } } },
    async (request) => {
      // A falsy result means no key was revoked under that name, and the refusal carries the name
      // so the message can show it.
      if (!(await revokeApiKey(db, request.params.name, actorOf(request)))) throw refusal('apiKey.none', { name: request.params.name });
      return { ok: true };
    },
  );

  routes.post(
    '/integration/webhooks',
    {
      config: managersOnly,
      schema: {
        body: {
          type: 'object',
          required: ['url', 'events'],
          additionalProperties: false,
          properties: { url: { type: 'string', maxLength: 2000 }, events: { type: 'array', maxItems: WEBHOOK_EVENTS.length, items: { type: 'string', enum: [...WEBHOOK_EVENTS] } } },
        },
      },
    },
    async (request) => {
      // Whether private addresses are allowed comes from the server's configuration and not from
      // the request, so a manager cannot switch it on from the page.
      const { secret } = await addWebhook(db, { url: request.body.url, events: request.body.events, actor: actorOf(request), allowPrivate: config.webhookAllowPrivate });
      return { secret };
    },
  );

  routes.delete(
    '/integration/webhooks/:id',
    { config: managersOnly, schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } } } } },
    async (request) => {
      // The lookup takes the id as a number, while the refusal gets it as text for its message.
      if (!(await removeWebhook(db, { id: request.params.id }, actorOf(request)))) throw refusal('webhook.none', { id: String(request.params.id) });
      return { ok: true };
    },
  );
}
