// Customer accounts: the review list with the registration data, review actions, role type and tier,
// and the erasure of an account's personal data on the customer's request (made in the app, or to the house).

import type { FastifyInstance } from 'fastify';
import type { ConsoleRouteOptions } from '../route-options.ts';
import { REVIEW_ACTIONS, reviewAccount, ROLE_TYPES, setRoleAndTier, TIERS } from '../../account/account-review.ts';
import { eraseConfirmedAccount } from '../../account/account-erasure.ts';
import { accountRows } from '../account-rows.ts';
import { actorOf } from '../session.ts';
import { ID_PARAMS, PAGE_QUERY, pageOf } from './paging.ts';
import { typed } from './typed.ts';

/**
 * Registers the staff routes for customer accounts: a paged list, the review action, the role and
 * tier change, and the erasure. Each request passes its schema first, and the handler then hands
 * the parsed values to one account function and shapes the reply. The three routes that change
 * something also pass actorOf(request), so the change is tied to the staff member making it.
 */
export async function accountRoutes(app: FastifyInstance, { db }: ConsoleRouteOptions): Promise<void> {
  const routes = typed(app);

  // A deletion of 0 and an absent one both reach accountRows as false; 1 alone asks for the
  // deletion requests.
  routes.get(
    '/accounts',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { ...PAGE_QUERY, status: { type: 'integer', minimum: 0, maximum: 3 }, q: { type: 'string', maxLength: 100 }, deletion: { type: 'integer', enum: [0, 1] } } } } },
    async (request) => accountRows(db, { status: request.query.status, text: request.query.q?.trim(), deletionRequested: request.query.deletion === 1, ...pageOf(request.query.page) }),
  );

  routes.post(
    '/accounts/:id/:action',
    { schema: { params: { type: 'object', required: ['id', 'action'], properties: { ...ID_PARAMS.properties, action: { type: 'string', enum: REVIEW_ACTIONS } } } } },
    async (request) => {
      const outcome = await reviewAccount(db, request.params.id, request.params.action, actorOf(request));
      // The status sent back is the one the account ends in, and changed tells a real transition
      // from an action that altered nothing.
      return { status: outcome.to, changed: outcome.changed };
    },
  );

  // Either field may come alone and is passed on as it is; minProperties refuses an empty object
  // before the handler runs.
  routes.patch(
    '/accounts/:id',
    {
      schema: {
        params: ID_PARAMS,
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          properties: { roleType: { type: 'integer', enum: [...ROLE_TYPES] }, tier: { type: 'integer', enum: [...TIERS] } },
        },
      },
    },
    async (request) => {
      await setRoleAndTier(db, request.params.id, request.body, actorOf(request));
      return { ok: true };
    },
  );

  routes.delete(
    '/accounts/:id',
    { schema: { params: ID_PARAMS, body: { type: 'object', required: ['confirmEmail'], additionalProperties: false, properties: { confirmEmail: { type: 'string', maxLength: 200 } } } } },
    async (request) => {
      await eraseConfirmedAccount(db, request.params.id, request.body.confirmEmail, actorOf(request));
      return { ok: true };
    },
  );
}
