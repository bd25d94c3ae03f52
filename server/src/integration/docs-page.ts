// The integration document for people at /integration/docs: Swagger UI, served from its npm
// package beside our own page and start script (no CDN, no inline script), reading
// /integration/v1/openapi.json. A key typed into its "Authorize" stays in that browser tab.

import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { INTEGRATION_PREFIX } from './operations.ts';

const DOCS_PATH = '/integration/docs';

/**
 * The names served from the package and their content types. Routes are registered just for these
 * keys, so a request path never chooses which file is read.
 */
const ASSETS: Readonly<Record<string, string>> = {
  'swagger-ui.css': 'text/css; charset=utf-8',
  'swagger-ui-bundle.js': 'text/javascript; charset=utf-8',
};

const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Marovik integration calls</title>
<link rel="stylesheet" href="${DOCS_PATH}/swagger-ui.css">
</head>
<body>
<div id="docs"></div>
<script src="${DOCS_PATH}/swagger-ui-bundle.js"></script>
<script src="${DOCS_PATH}/start.js"></script>
</body>
</html>
`;

const START = `window.ui = SwaggerUIBundle({ url: ${JSON.stringify(`${INTEGRATION_PREFIX}/openapi.json`)}, dom_id: '#docs', deepLinking: true, persistAuthorization: false });\n`;

/**
 * Whatever is not listed falls back to 'none'. `connect-src 'self'` is what lets the page fetch
 * openapi.json and send trial calls to this origin.
 */
const POLICY = "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; font-src 'self'";

export async function serveIntegrationDocs(app: FastifyInstance): Promise<void> {
  // An ES module has no `require` of its own, so one is made here to find the folder where the
  // package is installed.
  const folder = path.dirname(createRequire(import.meta.url).resolve('swagger-ui-dist/package.json'));
  const loaded = new Map<string, Promise<Buffer>>();
  // Keeps the promise of the read rather than its bytes: two first requests at the same moment
  // share one read of the file, and later ones get the buffer already in memory.
  const asset = (name: string) => {
    let file = loaded.get(name);
    if (!file) loaded.set(name, (file = fs.readFile(path.join(folder, name))));
    return file;
  };

  app.get(DOCS_PATH, async (_request, reply) => reply.header('content-type', 'text/html; charset=utf-8').header('content-security-policy', POLICY).send(PAGE));
  // Start.js borrows the bundle's entry for its JavaScript content type.
  app.get(`${DOCS_PATH}/start.js`, async (_request, reply) => reply.header('content-type', ASSETS['swagger-ui-bundle.js']!).send(START));
  for (const [name, type] of Object.entries(ASSETS)) {
    app.get(`${DOCS_PATH}/${name}`, async (_request, reply) => reply.header('content-type', type).header('cache-control', 'public, max-age=86400').send(await asset(name)));
  }
}
