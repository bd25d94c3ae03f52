import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Vite's output folder for files whose names carry a hash of their content. */
const HASHED_ASSETS_DIR = 'assets';

/** A hashed file never changes under its name; anything else (index.html) is checked each time. */
export const CACHE_HASHED = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';

/** Whether `dir` holds a built app (its index.html). */
export function isAppBuild(dir: string): boolean {
  return fs.existsSync(path.join(dir, 'index.html'));
}

/**
 * Serves a production build (the app at `/`, the house console at `/console/`): the Brotli or gzip
 * copy the build left beside a file when the client accepts it, hashed assets cached for good,
 * everything else revalidated.
 */
export async function serveAppBuild(app: FastifyInstance, dir: string, { prefix = '/', pagePolicy }: { prefix?: string; pagePolicy: string }): Promise<void> {
  const root = path.resolve(dir);
  const hashedDir = path.join(root, HASHED_ASSETS_DIR) + path.sep;
  const setHeaders = (reply: FastifyReply, filePath: string): void => {
    reply.header('cache-control', path.resolve(filePath).startsWith(hashedDir) ? CACHE_HASHED : CACHE_REVALIDATE);
    // The pages (a precompressed copy is served under the page's own name) carry the script policy.
    if (/\.html(\.br|\.gz)?$/.test(filePath)) reply.header('content-security-policy', pagePolicy);
  };
  await app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders,
  });
}
