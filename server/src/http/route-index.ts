// The routes a server registered, so the tests can hold them against the wire description and send
// every one of them bad input.
import type { FastifyInstance, FastifySchema } from 'fastify';

export interface RegisteredRoute {
  method: string;
  url: string;
  /** The route's own schemas, from which the bad-input tests build requests for routes outside the wire description. */
  schema?: FastifySchema;
}

declare module 'fastify' {
  interface FastifyInstance {
    registeredRoutes: readonly RegisteredRoute[];
  }
}

/** Call before any route is registered. HEAD routes, which Fastify adds beside each GET, are left out. */
export function recordRoutes(app: FastifyInstance): void {
  const routes: RegisteredRoute[] = [];
  app.decorate('registeredRoutes', routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url, schema: route.schema });
  });
}
