// The manager's self-delivery address: where customers who choose self-delivery fetch their goods.

import type { FastifyInstance } from 'fastify';
import type { SelfDeliveryAddress } from '@marovik/protocol/console';
import { selfDeliveryAddress, setSelfDelivery } from '../../orders/self-delivery.ts';
import type { ConsoleRouteOptions } from '../route-options.ts';
import { actorOf } from '../session.ts';
import { typed } from './typed.ts';

const managersOnly = { access: 'manager' } as const;
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/**
 * `required` asks for the three members to be present, not to be filled: an empty string passes
 * this schema, which sets only the upper lengths.
 */
const ADDRESS_BODY = { type: 'object', required: ['name', 'mobile', 'address'], additionalProperties: false, properties: { name: text(100), mobile: text(40), address: text(300) } } as const;

export async function selfDeliveryRoutes(app: FastifyInstance, { db }: ConsoleRouteOptions): Promise<void> {
  const routes = typed(app);

  // The reply wraps the address in an object, so an address that has not been set can be told as
  // null.
  routes.get('/self-delivery', { config: managersOnly }, async (): Promise<{ address: SelfDeliveryAddress | null }> => ({ address: await selfDeliveryAddress(db) }));

  // The body replaces the address as a whole, since a body lacking one of the three parts is
  // refused. The reply carries what `setSelfDelivery` returned, not the text as it was sent.
  routes.put('/self-delivery', { config: managersOnly, schema: { body: ADDRESS_BODY } }, async (request) => {
    return { address: await setSelfDelivery(db, request.body, actorOf(request)) };
  });
}
