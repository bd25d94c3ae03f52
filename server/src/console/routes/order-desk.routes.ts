// The order desk: staff place an order for a customer (who phoned or mailed it): the customer by
// address or name, their delivery addresses, SKUs by product name, the amounts before placing, and
// the placing itself.

import type { FastifyInstance } from 'fastify';
import type { StaffOrderRequest } from '@marovik/protocol/console';
import { DELIVERY_WAYS } from '@marovik/protocol/money';
import { INTEGER_MAX } from '../../db/columns.ts';
import { customerAddressChoices, customerChoices, placeOrderForCustomer, quoteOrderForCustomer, skuChoices } from '../../orders/order-desk.ts';
import type { ConsoleRouteOptions } from '../route-options.ts';
import { actorOf } from '../session.ts';
import { ID_PARAMS } from './paging.ts';

/**
 * Serves the steps of taking an order on a customer's behalf: find the customer, list their
 * addresses, find SKUs, quote, then place. The quote and the placing take the same body, so what
 * was quoted can be sent unchanged to be placed. Placing also records who acted and when, and
 * announces the new order once it is stored.
 */
const TEXT_QUERY = { type: 'object', additionalProperties: false, properties: { q: { type: 'string', maxLength: 100 } } } as const;
const ID = { type: 'integer', minimum: 1, maximum: INTEGER_MAX } as const;
/**
 * The addressId is optional, and lines may be empty as far as this schema goes. The handlers'
 * StaffOrderRequest type is stated by hand and not derived from this object, so the two have to be
 * changed together.
 */
const ORDER_BODY = {
  type: 'object',
  required: ['accountId', 'lines', 'deliveryType'],
  additionalProperties: false,
  properties: {
    accountId: ID,
    lines: {
      type: 'array',
      maxItems: 200,
      items: { type: 'object', required: ['skuId', 'packages'], additionalProperties: false, properties: { skuId: ID, packages: { type: 'integer', minimum: 1, maximum: 9999 } } },
    },
    deliveryType: { type: 'integer', enum: [...DELIVERY_WAYS] },
    addressId: ID,
  },
} as const;

export async function orderDeskRoutes(app: FastifyInstance, { db, events }: ConsoleRouteOptions): Promise<void> {
  // An absent q becomes an empty string, so customerChoices gets text in either case.
  app.get<{ Querystring: { q?: string } }>('/order-desk/customers', { schema: { querystring: TEXT_QUERY } }, async (request) => ({ customers: await customerChoices(db, request.query.q ?? '') }));

  app.get<{ Params: { id: number } }>('/order-desk/customers/:id/addresses', { schema: { params: ID_PARAMS } }, async (request) => ({ addresses: await customerAddressChoices(db, request.params.id) }));

  app.get<{ Querystring: { q?: string } }>('/order-desk/skus', { schema: { querystring: TEXT_QUERY } }, async (request) => ({ skus: await skuChoices(db, request.query.q ?? '') }));

  // No actor is passed, unlike in the placing below.
  app.post<{ Body: StaffOrderRequest }>('/order-desk/quote', { schema: { body: ORDER_BODY } }, async (request) => ({ quote: await quoteOrderForCustomer(db, request.body) }));

  app.post<{ Body: StaffOrderRequest }>('/orders', { schema: { body: ORDER_BODY } }, async (request) => {
    // Must be awaited before the event: if placing throws, events.placed is not reached and no
    // mail is prompted for an order that does not exist.
    const code = await placeOrderForCustomer(db, request.body, actorOf(request), Date.now());
    // Placed and committed: the order mails' sender wakes.
    events.placed(code);
    return { code };
  });
}
