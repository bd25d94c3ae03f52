// The routes a server registered, so the tests can hold them against the wire description.
import type { FastifyInstance } from 'fastify';

export interface RegisteredRoute {
  method: string;
  url: string;
  /** The route's schemas (params, querystring, body), for the documents made of the routes. */
  schema?: Readonly<Record<string, unknown>>;
  /** Who may call a console route (its `access` config). */
  access?: string;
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
    const access = (route.config as { access?: string } | undefined)?.access;
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url, ...(route.schema ? { schema: route.schema as Record<string, unknown> } : {}), ...(access ? { access } : {}) });
    }
  });
}
