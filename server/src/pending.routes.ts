// Calls of the app that the service does not answer yet. Each gets a clear refusal (the token
// check still runs first outside /noauth/). Whoever builds a call deletes its line here and
// registers the real route in its domain's routes file.

import type { FastifyPluginAsync, HTTPMethods } from 'fastify';
import { Refusal } from './http/refusal.ts';

const NOT_BUILT_YET: ReadonlyArray<readonly [HTTPMethods[], string]> = [
];

/** Registered under the service prefix. */
export const pendingRoutes: FastifyPluginAsync = async (app) => {
  for (const [method, url] of NOT_BUILT_YET) {
    app.route({
      method,
      url,
      handler: async () => {
        throw new Refusal('This function is not available yet.');
      },
    });
  }
};
