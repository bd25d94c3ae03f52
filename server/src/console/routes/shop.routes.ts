// The manager's shop settings: exchange rates with their history, coupon kinds and handing them out,
// and the self-delivery address.

import type { FastifyInstance } from 'fastify';
import type { ConsoleRouteOptions } from '../console.routes.ts';
import type { Coupon, CurrencyRow, SelfDeliveryAddress } from '@marovik/protocol/console';
import { createCouponKind, grantCouponKind, listCouponKinds } from '../../catalogue/coupon-kinds.ts';
import { findSelfDeliveryAddress } from '../../orders/orders.repository.ts';
import { setSelfDelivery } from '../../orders/self-delivery.ts';
import { listCurrencies, listRateChanges } from '../../pricing/pricing.repository.ts';
import { BASE_CURRENCY_ID, setRate } from '../../pricing/pricing.service.ts';
import { recordChange } from '../audit.ts';
import { actorOf } from '../session.ts';
import { ID_PARAMS } from './paging.ts';

const managersOnly = { access: 'manager' } as const;
const HISTORY_ROWS = 20;
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const amount = { type: 'number', minimum: 0, maximum: 1e9 } as const;

export async function shopRoutes(app: FastifyInstance, { db }: ConsoleRouteOptions): Promise<void> {
  app.get('/rates', { config: managersOnly }, async (): Promise<{ currencies: CurrencyRow[] }> => {
    const currencies = await listCurrencies(db);
    return {
      currencies: await Promise.all(
        currencies.map(async (currency) => ({ ...currency, base: currency.id === BASE_CURRENCY_ID, history: await listRateChanges(db, currency.id, HISTORY_ROWS) })),
      ),
    };
  });

  app.post<{ Params: { id: number }; Body: { rate: number } }>(
    '/rates/:id',
    { config: managersOnly, schema: { params: ID_PARAMS, body: { type: 'object', required: ['rate'], additionalProperties: false, properties: { rate: { type: 'number', exclusiveMinimum: 0, maximum: 1e9 } } } } },
    async (request) => {
      const currency = await setRate(db, String(request.params.id), String(request.body.rate), Date.now(), actorOf(request));
      return { currency };
    },
  );

  app.get('/coupons', { config: managersOnly }, async (): Promise<{ coupons: Coupon[] }> => ({ coupons: await listCouponKinds(db) }));

  app.post<{ Body: { faceValue: number; fullValue: number; summary: string; otherSummary: string; endDate: string; productIds: number[] } }>(
    '/coupons',
    {
      config: managersOnly,
      schema: {
        body: {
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
        },
      },
    },
    async (request) => {
      const coupon = await createCouponKind(db, request.body);
      await recordChange(db, actorOf(request), 'coupon.add', `coupon ${coupon.id}`, { ...request.body });
      return { coupon };
    },
  );

  app.post<{ Params: { id: number }; Body: { accountId?: number; tier?: number } }>(
    '/coupons/:id/grant',
    {
      config: managersOnly,
      schema: {
        params: ID_PARAMS,
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          maxProperties: 1,
          properties: { accountId: { type: 'integer', minimum: 1, maximum: 2_147_483_647 }, tier: { type: 'integer', minimum: 0, maximum: 3 } },
        },
      },
    },
    async (request) => {
      const { accountId, tier } = request.body;
      const target = accountId !== undefined ? { accountId } : { tier: tier ?? 0 };
      const { coupon, granted } = await grantCouponKind(db, request.params.id, target);
      await recordChange(db, actorOf(request), 'coupon.grant', `coupon ${coupon.id}`, { ...target, granted });
      return { granted };
    },
  );

  app.get('/self-delivery', { config: managersOnly }, async (): Promise<{ address: SelfDeliveryAddress | null }> => ({ address: (await findSelfDeliveryAddress(db)) ?? null }));

  app.put<{ Body: { name: string; mobile: string; address: string } }>(
    '/self-delivery',
    {
      config: managersOnly,
      schema: { body: { type: 'object', required: ['name', 'mobile', 'address'], additionalProperties: false, properties: { name: text(100), mobile: text(40), address: text(300) } } },
    },
    async (request) => {
      const address = await setSelfDelivery(db, request.body);
      await recordChange(db, actorOf(request), 'self-delivery.set', 'self-delivery address', { ...address });
      return { address };
    },
  );
}
