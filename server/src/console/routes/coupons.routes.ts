// The manager's coupon kinds with their usage, changed while no one holds them, and handing them out.

import type { FastifyInstance } from 'fastify';
import type { ConsoleRouteOptions } from '../route-options.ts';
import type { CouponRow } from '@marovik/protocol/console';
import { createCouponKind, grantCouponKind, listCouponKinds, stopStandingGrant, updateCouponKind } from '../../catalogue/coupon-kinds.ts';
import { AccountStatus, findAccountByEmail } from '../../account/account.service.ts';
import { refusal } from '../../http/refusal.ts';
import { recordChange } from '../audit.ts';
import { actorOf } from '../session.ts';
import { ID_PARAMS } from './paging.ts';
import { typed } from './typed.ts';

const managersOnly = { access: 'manager' } as const;
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const amount = { type: 'number', minimum: 0, maximum: 1e9 } as const;
const COUPON_BODY = {
  type: 'object',
  required: ['faceValue', 'fullValue', 'summary', 'otherSummary', 'endDate', 'productIds'],
  additionalProperties: false,
  properties: {
    faceValue: amount,
    fullValue: amount,
    summary: text(60),
    otherSummary: text(60),
    endDate: text(10),
    productIds: { type: 'array', maxItems: 500, items: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
  },
} as const;

export async function couponRoutes(app: FastifyInstance, { db }: ConsoleRouteOptions): Promise<void> {
  const routes = typed(app);

  routes.get('/coupons', { config: managersOnly }, async (): Promise<{ coupons: CouponRow[] }> => ({ coupons: await listCouponKinds(db) }));

  routes.post('/coupons', { config: managersOnly, schema: { body: COUPON_BODY } }, async (request) => {
    const coupon = await createCouponKind(db, request.body);
    await recordChange(db, actorOf(request), 'coupon.add', `coupon ${coupon.id}`, { ...request.body });
    return { coupon };
  });

  routes.put('/coupons/:id', { config: managersOnly, schema: { params: ID_PARAMS, body: COUPON_BODY } }, async (request) => {
    const coupon = await updateCouponKind(db, request.params.id, request.body);
    await recordChange(db, actorOf(request), 'coupon.change', `coupon ${coupon.id}`, { ...request.body });
    return { coupon };
  });

  // One customer (by id or address) or a tier; `standing` with a tier reaches those approved in it later too.
  routes.post(
    '/coupons/:id/grant',
    {
      config: managersOnly,
      schema: {
        params: ID_PARAMS,
        body: {
          type: 'object',
          additionalProperties: false,
          oneOf: [{ required: ['accountId'] }, { required: ['email'] }, { required: ['tier'] }],
          properties: { accountId: { type: 'integer', minimum: 1, maximum: 2_147_483_647 }, email: text(254), tier: { type: 'integer', minimum: 0, maximum: 3 }, standing: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const { accountId, email, tier, standing } = request.body;
      if (standing && tier === undefined) throw refusal('couponGrant.standingNeedsTier');
      const target = email !== undefined ? { accountId: await approvedCustomerId(email) } : accountId !== undefined ? { accountId } : { tier: tier ?? 0 };
      const actor = actorOf(request);
      const { coupon, granted } = await grantCouponKind(db, request.params.id, target, standing ? { standing: { by: actor.email } } : {});
      await recordChange(db, actor, 'coupon.grant', `coupon ${coupon.id}`, { ...target, ...(email === undefined ? {} : { email }), ...(standing ? { standing } : {}), granted });
      return { granted };
    },
  );

  routes.delete(
    '/coupons/:id/standing/:tier',
    { config: managersOnly, schema: { params: { type: 'object', required: ['id', 'tier'], properties: { ...ID_PARAMS.properties, tier: { type: 'integer', minimum: 0, maximum: 3 } } } } },
    async (request) => {
      await stopStandingGrant(db, request.params.id, request.params.tier);
      await recordChange(db, actorOf(request), 'coupon.stop', `coupon ${request.params.id}`, { tier: request.params.tier });
      return { ok: true };
    },
  );

  /** The customer a coupon is given to by address: an approved one, who can use it. */
  async function approvedCustomerId(email: string): Promise<number> {
    const account = await findAccountByEmail(db, email.trim());
    if (!account) throw refusal('couponGrant.noCustomer', { email: email.trim() });
    if (account.status !== AccountStatus.approved) throw refusal('couponGrant.notApproved', { email: account.email });
    return account.id;
  }
}
