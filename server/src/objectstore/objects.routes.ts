// The local object store's read side: pictures under data/objects/ served read-only at /objects/.
// The file server refuses paths that climb out of the folder, and dot files. Objects share the
// app's origin, so each is served sandboxed: an uploaded SVG or HTML opened directly runs no script.

import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { OBJECTS_PATH } from '../config.ts';

export async function serveObjects(app: FastifyInstance, objectsDir: string): Promise<void> {
  fs.mkdirSync(objectsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: path.resolve(objectsDir),
    prefix: `${OBJECTS_PATH}/`,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders(reply) {
      reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox");
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });
}
