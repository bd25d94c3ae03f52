// Customer accounts: the review list with the registration data, review actions, role type and tier,
// and the erasure of an account's personal data on the customer's request (made in the app, or to the house).

import type { FastifyInstance } from 'fastify';
import type { ConsoleRouteOptions } from '../route-options.ts';
import type { AccountRow } from '@marovik/protocol/console';
import { findAccountById } from '../../account/account.repository.ts';
import type { ReviewAction } from '../../account/account-review.ts';
import { REVIEW_TRANSITIONS, reviewAccount, ROLE_TYPES, setRoleAndTier, TIERS } from '../../account/account-review.ts';
import { eraseAccount } from '../../account/account-erasure.ts';
import { Refusal } from '../../http/refusal.ts';
import { deletionRequestsOf } from '../../self-service/self-service.repository.ts';
import { recordChange } from '../audit.ts';
import { searchAccountIds } from '../console.repository.ts';
import { actorOf } from '../session.ts';
import { ID_PARAMS, PAGE_QUERY, pageOf } from './paging.ts';

export async function accountRoutes(app: FastifyInstance, { db }: ConsoleRouteOptions): Promise<void> {
  app.get<{ Querystring: { status?: number; q?: string; deletion?: number; page?: number } }>(
    '/accounts',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { ...PAGE_QUERY, status: { type: 'integer', minimum: 0, maximum: 3 }, q: { type: 'string', maxLength: 100 }, deletion: { type: 'integer', enum: [0, 1] } } } } },
    async (request) => {
      const { offset, limit } = pageOf(request.query.page);
      const { ids, total } = await searchAccountIds(db, { status: request.query.status, text: request.query.q?.trim(), deletionRequested: request.query.deletion === 1, offset, limit });
      const [accounts, deletions] = await Promise.all([Promise.all(ids.map((id) => findAccountById(db, id))), deletionRequestsOf(db, ids)]);
      return {
        total,
        accounts: accounts.flatMap((account): AccountRow[] =>
          account
            ? [
                {
                  id: account.id,
                  email: account.email,
                  status: account.status,
                  roleType: account.roleType,
                  tier: account.tier,
                  name: [account.firstName, account.lastName].filter(Boolean).join(' '),
                  storeName: account.storeName,
                  mobile: account.mobile,
                  city: account.city,
                  taxNo: account.taxNo,
                  memo: account.memo,
                  invitationCode: account.invitationCode,
                  phone: account.deviceId === '' ? '' : account.platform,
                  createdAt: account.createdAt,
                  deletionRequestedAt: deletions.get(account.id) ?? null,
                },
              ]
            : [],
        ),
      };
    },
  );

  app.post<{ Params: { id: number; action: ReviewAction } }>(
    '/accounts/:id/:action',
    { schema: { params: { type: 'object', required: ['id', 'action'], properties: { ...ID_PARAMS.properties, action: { type: 'string', enum: Object.keys(REVIEW_TRANSITIONS) } } } } },
    async (request) => {
      const outcome = await reviewAccount(db, request.params.id, request.params.action);
      if (outcome.changed) await recordChange(db, actorOf(request), `account.${request.params.action}`, outcome.account.email, { from: outcome.from, to: outcome.to });
      return { status: outcome.to, changed: outcome.changed };
    },
  );

  app.patch<{ Params: { id: number }; Body: { roleType?: number; tier?: number } }>(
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
      const account = await setRoleAndTier(db, request.params.id, request.body);
      await recordChange(db, actorOf(request), 'account.set', account.email, request.body);
      return { ok: true };
    },
  );

  app.delete<{ Params: { id: number }; Body: { confirmEmail: string } }>(
    '/accounts/:id',
    { schema: { params: ID_PARAMS, body: { type: 'object', required: ['confirmEmail'], additionalProperties: false, properties: { confirmEmail: { type: 'string', maxLength: 200 } } } } },
    async (request) => {
      const account = await findAccountById(db, request.params.id);
      // Typing the address again guards against erasing the wrong row of a long list.
      if (!account || account.email.toLowerCase() !== request.body.confirmEmail.trim().toLowerCase()) throw new Refusal('The address typed does not match the account.');
      await eraseAccount(db, account.id);
      await recordChange(db, actorOf(request), 'account.erase', `account ${account.id}`);
      return { ok: true };
    },
  );
}
