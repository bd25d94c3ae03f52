// The local object store's read side: pictures under data/objects/ served read-only at /objects/.
// The file server refuses paths that climb out of the folder, and dot files. Objects share the
// app's origin, so each is served sandboxed: an SVG or HTML file opened directly runs no script.
// Customers' uploads are served only as the raster picture their bytes show, whatever their name.

import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { OBJECTS_PATH } from '../config.ts';
import { pictureTypeOf, type PictureType } from '../uploads/picture-type.ts';
import { uploaderOfKey } from '../uploads/upload-policy.ts';

/** Enough of a file's start for every signature pictureTypeOf knows. */
const SIGNATURE_BYTES = 16;

async function signatureOf(file: string): Promise<Uint8Array | undefined> {
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(file, 'r');
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(SIGNATURE_BYTES), 0, SIGNATURE_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } catch {
    return undefined;
  } finally {
    await handle?.close();
  }
}

export async function serveObjects(app: FastifyInstance, objectsDir: string): Promise<void> {
  await fs.mkdir(objectsDir, { recursive: true });
  const root = path.resolve(objectsDir);
  const uploadTypes = new WeakMap<FastifyRequest, PictureType>();

  await app.register(async (objects) => {
    objects.addHook('onRequest', async (request, reply) => {
      const key = path.posix.normalize((request.params as { '*'?: string })['*'] ?? '');
      if (!key.startsWith('uploads/')) return;
      const signature = uploaderOfKey(key) === undefined ? undefined : await signatureOf(path.join(root, key));
      const type = signature && pictureTypeOf(signature);
      if (type === undefined) {
        reply.callNotFound();
        return reply;
      }
      uploadTypes.set(request, type);
    });
    await objects.register(fastifyStatic, {
      root,
      prefix: `${OBJECTS_PATH}/`,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      setHeaders(reply) {
        const uploadType = uploadTypes.get(reply.request);
        if (uploadType !== undefined) reply.header('Content-Type', uploadType);
        reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox");
        reply.header('X-Content-Type-Options', 'nosniff');
      },
    });
  });
}
