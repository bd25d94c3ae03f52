import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Whether `dir` holds a built app (its index.html). */
export function isAppBuild(dir: string): boolean {
  return fs.existsSync(path.join(dir, 'index.html'));
}

/** Serves the app's production build at `/`. */
export async function serveAppBuild(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, { root: path.resolve(dir), prefix: '/', decorateReply: false, index: ['index.html'] });
}
