// The manager's coupon kinds with their usage, changed while no one holds them, and handing them out.

import type { FastifyInstance } from 'fastify';
import type { ConsoleRouteOptions } from '../route-options.ts';
import type { CouponRow } from '@marovik/protocol/console';
import { createCouponKind, grantCouponKind, listCouponKinds, stopStandingGrant, updateCouponKind } from '../../catalogue/coupon-kinds.ts';
import { actorOf } from '../session.ts';
import { ID_PARAMS } from './paging.ts';
import { typed } from './typed.ts';

/**
 * Serves the managers' coupon kinds: listing, creating and replacing them, granting one to a
 * customer or a tier, and ending a standing grant. Create and replace share one body schema, so
 * both take the same complete record. Grants turn the body into a single target before calling
 * grantCouponKind. Each route carries the manager access mark in its config, and each change
 * passes the acting staff member on.
 */
const managersOnly = { access: 'manager' } as const;
/**
 * Limits length only; an empty string still passes this schema.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const amount = { type: 'number', minimum: 0, maximum: 1e9 } as const;
/**
 * All six fields are required, so a PUT has to send the whole kind and not only what differs. The
 * productIds array has no minimum length, so an empty list passes here, and endDate is bounded
 * only to ten characters.
 */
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
    return { coupon: await createCouponKind(db, request.body, actorOf(request)) };
  });

  routes.put('/coupons/:id', { config: managersOnly, schema: { params: ID_PARAMS, body: COUPON_BODY } }, async (request) => {
    return { coupon: await updateCouponKind(db, request.params.id, request.body, actorOf(request)) };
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
      // The schema's oneOf lets exactly one of the three keys through, so the order of these tests
      // decides nothing for a valid body. Comparing with undefined keeps tier 0 a real choice: a
      // body of tier 0 gives { tier: 0 }. The fallback to 0 serves the type, since tier is present
      // whenever the other two are absent.
      const target = email !== undefined ? { email } : accountId !== undefined ? { accountId } : { tier: tier ?? 0 };
      const { granted } = await grantCouponKind(db, request.params.id, target, actorOf(request), { standing });
      return { granted };
    },
  );

  routes.delete(
    '/coupons/:id/standing/:tier',
    { config: managersOnly, schema: { params: { type: 'object', required: ['id', 'tier'], properties: { ...ID_PARAMS.properties, tier: { type: 'integer', minimum: 0, maximum: 3 } } } } },
    async (request) => {
      // A standing grant is named by the coupon id and the tier together, so those for the kind's
      // other tiers are not named by this call.
      await stopStandingGrant(db, request.params.id, request.params.tier, actorOf(request));
      return { ok: true };
    },
  );
}
