// The manager's shop settings: exchange rates with their history (a large move confirmed), coupon
// kinds with their usage, changed while no one holds them, handing them out, and the self-delivery address.

import type { FastifyInstance } from 'fastify';
import type { ConsoleRouteOptions } from '../route-options.ts';
import type { CouponRow, CurrencyRow, SelfDeliveryAddress } from '@marovik/protocol/console';
import type { CouponInput } from '../../catalogue/coupon-kinds.ts';
import { createCouponKind, grantCouponKind, listCouponKinds, stopStandingGrant, updateCouponKind } from '../../catalogue/coupon-kinds.ts';
import { AccountStatus, findAccountByEmail } from '../../account/account.service.ts';
import { Refusal } from '../../http/refusal.ts';
import { selfDeliveryAddress, setSelfDelivery } from '../../orders/self-delivery.ts';
import { currencyRows, setRate } from '../../pricing/pricing.service.ts';
import { recordChange } from '../audit.ts';
import { actorOf } from '../session.ts';
import { ID_PARAMS } from './paging.ts';

const managersOnly = { access: 'manager' } as const;
const HISTORY_ROWS = 20;
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const amount = { type: 'number', minimum: 0, maximum: 1e9 } as const;
/**
 * Every member is required, for a change as for a new kind, so a PUT always states the whole
 * coupon kind. `productIds` may be empty, and `endDate` is limited here only in length, not in
 * form.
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

/**
 * The request types are written by hand as type arguments here, so a change to a schema needs the
 * same change in the type beside it; the compiler does not compare the two. Coupon and address
 * handlers make their change first and then call `recordChange`, so a change that throws leaves no
 * audit entry. The rate handler instead passes the actor into `setRate`.
 */
export async function shopRoutes(app: FastifyInstance, { db }: ConsoleRouteOptions): Promise<void> {
  app.get('/rates', { config: managersOnly }, async (): Promise<{ currencies: CurrencyRow[] }> => ({ currencies: await currencyRows(db, HISTORY_ROWS) }));

  app.post<{ Params: { id: number }; Body: { rate: number; confirm?: boolean } }>(
    '/rates/:id',
    {
      config: managersOnly,
      schema: {
        params: ID_PARAMS,
        body: { type: 'object', required: ['rate'], additionalProperties: false, properties: { rate: { type: 'number', exclusiveMinimum: 0, maximum: 1e9 }, confirm: { type: 'boolean' } } },
      },
    },
    async (request) => {
      // `confirmed` is true only for a literal true in the body; a missing `confirm` counts as no.
      // `previousRate` is split off so that the rest can be returned as the currency.
      const { previousRate, ...currency } = await setRate(db, String(request.params.id), String(request.body.rate), Date.now(), actorOf(request), { confirmed: request.body.confirm === true });
      void previousRate; // the audit keeps it; the reply is the currency as it now is
      return { currency };
    },
  );

  app.get('/coupons', { config: managersOnly }, async (): Promise<{ coupons: CouponRow[] }> => ({ coupons: await listCouponKinds(db) }));

  app.post<{ Body: CouponInput }>('/coupons', { config: managersOnly, schema: { body: COUPON_BODY } }, async (request) => {
    // The entry comes after the creation because its subject needs the new id: a kind stored as 12
    // is recorded as "coupon 12", with the members as they were sent.
    const coupon = await createCouponKind(db, request.body);
    await recordChange(db, actorOf(request), 'coupon.add', `coupon ${coupon.id}`, { ...request.body });
    return { coupon };
  });

  // Nothing is merged with the stored kind in this handler: the full body goes to
  // `updateCouponKind`, and the audit detail therefore shows all the values sent, not only those
  // that differ.
  app.put<{ Params: { id: number }; Body: CouponInput }>('/coupons/:id', { config: managersOnly, schema: { params: ID_PARAMS, body: COUPON_BODY } }, async (request) => {
    const coupon = await updateCouponKind(db, request.params.id, request.body);
    await recordChange(db, actorOf(request), 'coupon.change', `coupon ${coupon.id}`, { ...request.body });
    return { coupon };
  });

  // One customer (by id or address) or a tier; `standing` with a tier reaches those approved in it later too.
  app.post<{ Params: { id: number }; Body: { accountId?: number; email?: string; tier?: number; standing?: boolean } }>(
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
      // `oneOf` lets exactly one of `accountId`, `email` and `tier` through; a body with two of
      // them, or none, is refused before this point.
      const { accountId, email, tier, standing } = request.body;
      // The schema does allow `standing` beside an account or an email, so that mix is refused
      // here. The test is against undefined because tier 0 is a valid tier and would fail a plain
      // truth test.
      if (standing && tier === undefined) throw new Refusal('Only a grant to a tier can stand for customers who join it later.');
      // An email is turned into an account id first, so the grant itself knows only two kinds of
      // target, an account or a tier. In the last branch `tier` is present thanks to `oneOf`; the
      // `?? 0` is there for the type.
      const target = email !== undefined ? { accountId: await approvedCustomerId(email) } : accountId !== undefined ? { accountId } : { tier: tier ?? 0 };
      const actor = actorOf(request);
      // A standing grant also carries the email of the manager who made it. A `standing` of false
      // is treated like a missing one.
      const { coupon, granted } = await grantCouponKind(db, request.params.id, target, standing ? { standing: { by: actor.email } } : {});
      // The detail keeps the resolved target and, if one was used, the typed email beside the
      // account id it led to. A standing grant to tier 2 is recorded with tier 2, standing true
      // and the `granted` result.
      await recordChange(db, actor, 'coupon.grant', `coupon ${coupon.id}`, { ...target, ...(email === undefined ? {} : { email }), ...(standing ? { standing } : {}), granted });
      return { granted };
    },
  );

  app.delete<{ Params: { id: number; tier: number } }>(
    '/coupons/:id/standing/:tier',
    { config: managersOnly, schema: { params: { type: 'object', required: ['id', 'tier'], properties: { ...ID_PARAMS.properties, tier: { type: 'integer', minimum: 0, maximum: 3 } } } } },
    async (request) => {
      // Tier and coupon together name the standing grant to stop, with the same tier range of 0 to
      // 3 as in the grant. Nothing returned by the call is used, so the subject is built from the
      // id in the path.
      await stopStandingGrant(db, request.params.id, request.params.tier);
      await recordChange(db, actorOf(request), 'coupon.stop', `coupon ${request.params.id}`, { tier: request.params.tier });
      return { ok: true };
    },
  );

  /** The customer a coupon is given to by address: an approved one, who can use it. */
  async function approvedCustomerId(email: string): Promise<number> {
    // Blanks around the typed address are removed for the lookup. Both failures throw a `Refusal`,
    // so the caller only goes on with the id of an account that was approved when it was read, and
    // no grant is made otherwise.
    const account = await findAccountByEmail(db, email.trim());
    if (!account) throw new Refusal(`There is no customer ${email.trim()}.`);
    if (account.status !== AccountStatus.approved) throw new Refusal(`${account.email} is not an approved customer; approve the account first.`);
    return account.id;
  }

  app.get('/self-delivery', { config: managersOnly }, async (): Promise<{ address: SelfDeliveryAddress | null }> => ({ address: await selfDeliveryAddress(db) }));

  app.put<{ Body: { name: string; mobile: string; address: string } }>(
    '/self-delivery',
    {
      config: managersOnly,
      schema: { body: { type: 'object', required: ['name', 'mobile', 'address'], additionalProperties: false, properties: { name: text(100), mobile: text(40), address: text(300) } } },
    },
    async (request) => {
      // The audit entry is built from the address that came back, so it and the reply show the
      // same values even if these differ from the body.
      const address = await setSelfDelivery(db, request.body);
      await recordChange(db, actorOf(request), 'self-delivery.set', 'self-delivery address', { ...address });
      return { address };
    },
  );
}
