// The manager's tracking addresses: per carrier, the web address where a tracking number is followed.

import type { FastifyInstance } from 'fastify';
import type { TrackingAddress } from '@marovik/protocol/console';
import { CARRIER_MAX_CHARACTERS, readTrackingPattern, removeTrackingPattern, setTrackingPattern, TRACKING_PATTERN_MAX_CHARACTERS, trackingPatterns } from '../../orders/order-tracking.ts';
import type { ConsoleRouteOptions } from '../route-options.ts';
import { actorOf } from '../session.ts';

const managersOnly = { access: 'manager' } as const;
/**
 * The schema admits twice CARRIER_MAX_CHARACTERS, so it is only a coarse bound on the input and
 * not the place where the exact limit is kept. Both the PUT and the DELETE use it.
 */
const CARRIER = { type: 'string', minLength: 1, maxLength: CARRIER_MAX_CHARACTERS * 2 } as const;

export async function trackingRoutes(app: FastifyInstance, { db }: ConsoleRouteOptions): Promise<void> {
  app.get('/tracking-addresses', { config: managersOnly }, async (): Promise<{ addresses: TrackingAddress[] }> => ({ addresses: await trackingPatterns(db) }));

  app.put<{ Body: TrackingAddress }>(
    '/tracking-addresses',
    {
      config: managersOnly,
      schema: { body: { type: 'object', required: ['carrier', 'urlPattern'], additionalProperties: false, properties: { carrier: CARRIER, urlPattern: { type: 'string', maxLength: TRACKING_PATTERN_MAX_CHARACTERS * 2 } } } },
    },
    async (request) => {
      // `readTrackingPattern` runs on the raw carrier and pattern before anything is stored; if it
      // throws, the write is never started. What is stored is its result, not the body.
      await setTrackingPattern(db, readTrackingPattern(request.body.carrier, request.body.urlPattern), actorOf(request));
      return { ok: true };
    },
  );

  // The carrier is free text, so it travels in the query string, where a slash in a name cannot
  // split the route's path.
  app.delete<{ Querystring: { carrier: string } }>(
    '/tracking-addresses',
    { config: managersOnly, schema: { querystring: { type: 'object', required: ['carrier'], additionalProperties: false, properties: { carrier: CARRIER } } } },
    async (request) => {
      // The carrier is passed on as it was sent, without going through `readTrackingPattern` as
      // the PUT does.
      await removeTrackingPattern(db, request.query.carrier, actorOf(request));
      return { ok: true };
    },
  );
}
