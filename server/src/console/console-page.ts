import type { FastifyInstance } from 'fastify';
import { serveAppBuild } from '../http/static-app.ts';
import { CONSOLE_PATH } from './session.ts';

/** Serves the console's production build at /console/ (its API routes, registered apart, take precedence). */
export async function serveConsoleBuild(app: FastifyInstance, dir: string, pagePolicy: string): Promise<void> {
  app.get(CONSOLE_PATH, (_, reply) => reply.redirect(`${CONSOLE_PATH}/`));
  await serveAppBuild(app, dir, { prefix: `${CONSOLE_PATH}/`, pagePolicy });
}
