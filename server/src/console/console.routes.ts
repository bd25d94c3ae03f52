// The house console's API under /console/api: staff sessions by cookie, never a customer token. Its
// own error replies are plain JSON with an HTTP status, since only the console page reads them.

import fastifyCookie from '@fastify/cookie';
import type { FastifyError, FastifyInstance } from 'fastify';
import { ImportRefused } from '../catalogue/import/import-records.ts';
import { CONSOLE_API_PREFIX } from '../http/paths.ts';
import { Refusal } from '../http/refusal.ts';
import { refusalMessage } from '../http/refusal-language.ts';
import { accountRoutes } from './routes/accounts.routes.ts';
import { catalogueRoutes } from './routes/catalogue.routes.ts';
import { hotwordRoutes } from './routes/hotwords.routes.ts';
import { integrationRoutes } from './routes/integration.routes.ts';
import { houseRoutes } from './routes/house.routes.ts';
import { layoutRoutes } from './routes/layouts.routes.ts';
import { orderDeskRoutes } from './routes/order-desk.routes.ts';
import { orderRoutes } from './routes/orders.routes.ts';
import { outgoingRoutes } from './routes/outgoing.routes.ts';
import { pickerRoutes } from './routes/pickers.routes.ts';
import { pictureRoutes } from './routes/pictures.routes.ts';
import { sessionRoutes } from './routes/session.routes.ts';
import { couponRoutes } from './routes/coupons.routes.ts';
import { rateRoutes } from './routes/rates.routes.ts';
import { selfDeliveryRoutes } from './routes/self-delivery.routes.ts';
import { staffRoutes } from './routes/staff.routes.ts';
import { trackingRoutes } from './routes/tracking.routes.ts';
import type { ConsoleRouteOptions } from './route-options.ts';
import { installSessionCheck } from './session.ts';

/**
 * Sets up the console's API on the Fastify instance it is given: cookies, the session check, the
 * error replies, then the route groups. That order matters, because route groups inherit what
 * their parent already has when they are registered. Errors thrown in a route end in the one
 * handler here, which turns them into a status and a message. The prefix is passed on from here
 * for modules that import it alongside the API.
 */
export { CONSOLE_API_PREFIX };

/**
 * Adds no prefix to the route groups itself. Registration of the cookie plugin is awaited, so it
 * is in place before the session check is installed.
 */
export async function consoleApi(app: FastifyInstance, { db, config, events }: ConsoleRouteOptions): Promise<void> {
  await app.register(fastifyCookie);
  installSessionCheck(app, db);
  // The tests run from the most particular to the most general, and the first that fits replies.
  // An error without a status counts as 500.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // An import's report lists the first refused records and their count, so the page can show them one per line.
    if (error instanceof ImportRefused) return reply.code(400).send({ message: error.message, problems: error.problems, problemCount: error.problemCount });
    if (error instanceof Refusal) return reply.code(400).send({ message: refusalMessage(error, request.headers['accept-language']) });
    // Fastify's validation errors carry status 400 too, so this must come before the general 4xx
    // test, or the reply would lose the explanation of what is invalid.
    if (error.validation) return reply.code(400).send({ message: `The request is not valid: ${error.message}.` });
    const status = error.statusCode ?? 500;
    // Other client errors keep their status but get a fixed text: a 413 for too large a body stays
    // 413.
    if (status >= 400 && status < 500) return reply.code(status).send({ message: 'The request is not valid.' });
    // The full error goes to the log only; the page gets a general sentence with no internal
    // details.
    request.log.error({ err: error }, 'console call failed');
    return reply.code(500).send({ message: 'The service could not complete this; try again later.' });
  });
  // The query string is cut off, so `/console/api/x?a=1` is reported as `/console/api/x`.
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ message: `There is no console call ${request.method} ${request.url.split('?')[0]}.` }));
  const areas = [sessionRoutes, accountRoutes, orderRoutes, houseRoutes, staffRoutes, rateRoutes, couponRoutes, selfDeliveryRoutes, catalogueRoutes, layoutRoutes, hotwordRoutes, pictureRoutes, pickerRoutes, integrationRoutes, orderDeskRoutes, trackingRoutes, outgoingRoutes];
  // Groups are registered one after another, each awaited and given the same options. A new group
  // has to be added to the list above to be reachable through this function.
  for (const routes of areas) await app.register(routes, { db, config, events });
}
