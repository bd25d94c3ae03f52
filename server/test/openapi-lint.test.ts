// The three OpenAPI documents (the app's wire, the integration calls, the console's API) pass
// Redocly's recommended rules with no error. The app's envelope always answers HTTP 200, so that
// document alone has no 4xx replies to declare.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { consoleDocument } from '../src/console/console-openapi.ts';
import { integrationDocument } from '../src/integration/openapi.ts';
import { openApiDocument } from '../src/wire/openapi.ts';
import type { TestServer } from './harness.ts';
import { startTestServer } from './harness.ts';

const REDOCLY = fileURLToPath(new URL('../../node_modules/@redocly/cli/bin/cli.js', import.meta.url));
const CONFIG = `extends:
  - recommended
apis:
  wire:
    root: ./wire.json
    rules:
      operation-4xx-response: off
  integration:
    root: ./integration.json
  console:
    root: ./console.json
`;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer('sqlite');
});
afterAll(() => server.close());

it('lints the three documents with no error', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-openapi-'));
  fs.writeFileSync(path.join(folder, 'redocly.yaml'), CONFIG);
  fs.writeFileSync(path.join(folder, 'wire.json'), JSON.stringify(openApiDocument()));
  fs.writeFileSync(path.join(folder, 'integration.json'), JSON.stringify(integrationDocument()));
  fs.writeFileSync(path.join(folder, 'console.json'), JSON.stringify(consoleDocument(server.app.registeredRoutes)));
  const run = await promisify(execFile)(process.execPath, [REDOCLY, 'lint', '--config', path.join(folder, 'redocly.yaml'), '--format', 'summary'], {
    cwd: folder,
    // Offline and quiet: no telemetry, no look for a newer release.
    env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true', CI: 'true' },
  }).catch((error: { stdout: string; stderr: string }) => ({ ...error, failed: true }));
  expect('failed' in run ? `${run.stdout}\n${run.stderr}` : 'no errors').toBe('no errors');
  fs.rmSync(folder, { recursive: true, force: true });
}, 60_000);

it('serves the integration document and its viewer from our own files', async () => {
  const served = await server.app.inject({ method: 'GET', url: '/integration/v1/openapi.json' });
  expect(served.json()).toEqual(JSON.parse(JSON.stringify(integrationDocument())));
  const page = await server.app.inject({ method: 'GET', url: '/integration/docs' });
  expect(page.body).not.toMatch(/https?:\/\//);
  for (const asset of page.body.matchAll(/(?:src|href)="([^"]+)"/g)) {
    const reply = await server.app.inject({ method: 'GET', url: asset[1]! });
    expect([asset[1], reply.statusCode]).toEqual([asset[1], 200]);
  }
});
