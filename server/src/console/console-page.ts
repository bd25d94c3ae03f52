import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PATH } from './session.ts';

/** Serves the console's production build at /console/ (its API routes, registered apart, take precedence). */
export async function serveConsoleBuild(app: FastifyInstance, dir: string): Promise<void> {
  app.get(CONSOLE_PATH, (_, reply) => reply.redirect(`${CONSOLE_PATH}/`));
  await app.register(fastifyStatic, { root: path.resolve(dir), prefix: `${CONSOLE_PATH}/`, decorateReply: false, index: ['index.html'] });
}
