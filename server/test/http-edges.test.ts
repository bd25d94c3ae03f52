// What the service shows around its calls: CORS for the phone build, the access log, the files it
// serves (the app build, the local object store) and nothing else of its data folder.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { precompressBuild } from '../src/http/precompress.ts';
import { CACHE_HASHED, CACHE_REVALIDATE } from '../src/http/static-app.ts';
import { SECRETS_FILE } from '../src/secrets.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, startTestServer } from './harness.ts';

let server: TestServer;
/**
 * Filled by the log stream given to the server below. It gathers the lines of every request in
 * this file, so a test can look for its own entries but cannot expect them to be the only ones.
 */
let logLines: string[];
let appDir: string;
/**
 * Two hundred repeated words compress well, so this script gets compressed copies, while the ten
 * characters of tiny-Ce3R.js below get none. The tests need one file of each sort.
 */
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `word ${i}`))};`;

beforeAll(async () => {
  logLines = [];
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-app-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><title>Marovik</title>${'<p>welcome</p>'.repeat(60)}`);
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'assets', 'index-Bx7Qw2.js'), SCRIPT);
  fs.writeFileSync(path.join(appDir, 'assets', 'tiny-Ce3R.js'), 'export {};');
  // The compressed copies are made from the files as they stand now, so each build file has to be
  // written before this call.
  await precompressBuild(appDir);
  // The harness spreads these options after its own silent log setting, so this log replaces it.
  // Without that logLines would stay empty and the access log test would have nothing to read.
  server = await startTestServer('sqlite', {
    appBuildDir: appDir,
    log: { level: 'info', stream: { write: (line) => void logLines.push(line) } },
  });
  fs.writeFileSync(path.join(server.config.objectsDir, '1766000000123'), 'picture bytes');
});
afterAll(async () => {
  await server.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('CORS for the phone build', () => {
  // A browser sends this OPTIONS request by itself before a cross-origin POST with a JSON body,
  // and makes the real call only if the origin, the method and the content-type header are all
  // allowed in the reply.
  it.each(['capacitor://localhost', 'http://localhost'])('answers the preflight from %s', async (origin) => {
    const reply = await server.app.inject({
      method: 'OPTIONS',
      url: '/MKApi/Api/SpShopCart/add?token=abc',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    expect(reply.headers['access-control-allow-methods']).toContain('POST');
    // Header names are case-insensitive, so the list is lowered before the search. String() also
    // keeps a missing header a plain failed expectation instead of a TypeError.
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
  });

  it('lets the phone read a Code 100 reply, so the app can go back to its login page', async () => {
    // A browser hides a cross-origin reply that lacks the allow-origin header, even one with a
    // readable body. The header therefore has to be on the refusal of a stale token as well, not
    // just on successful calls.
    const reply = await server.app.inject({ method: 'GET', url: '/MKApi/Api/SpPage?token=stale', headers: { origin: 'capacitor://localhost' } });
    expect(reply.json().Code).toBe(100);
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });

  it('names no other origin', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/MKApi/Api/SpPage', headers: { origin: 'https://elsewhere.example' } });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('access log', () => {
  it('logs each call without the value of token=', async () => {
    // A real token is needed for the first call to end in Code 0. The second sends the same value
    // as "Token" with a capital, which does not sign it in (Code 100) but must be hidden in the
    // log all the same.
    const { token } = await createSignedInAccount(server);
    await server.app.inject({ method: 'GET', url: `/MKApi/Api/SpNationality?token=${token}&x=1` });
    await server.app.inject({ method: 'GET', url: `/MKApi/Api/SpPage?x=1&Token=${token}` });
    const lines = logLines.join('');
    // The search runs over the raw text of all lines, so the token would be found in whichever
    // field it turned up, not just in url.
    expect(lines).not.toContain(token);
    const entries = logLines.map((line) => JSON.parse(line) as { msg: string; url?: string; code?: number });
    // Other requests may be in the log too, so the two entries are looked for among them. Only the
    // value is replaced: the parameter's name, its spelling and the rest of the query stay
    // readable.
    expect(entries.filter((entry) => entry.msg === 'request')).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ url: '/MKApi/Api/SpNationality?token=[redacted]&x=1', code: 0, status: 200 }),
        expect.objectContaining({ url: '/MKApi/Api/SpPage?x=1&Token=[redacted]', code: 100 }),
      ]),
    );
  });
});

describe('files served', () => {
  it('serves the app build at /', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<title>Marovik</title>');
  });

  // A client that takes both br and gzip gets br; one that offers gzip and deflate gets gzip.
  it.each([
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate', 'gzip', zlib.gunzipSync],
  ] as const)('sends the copy compressed at build time to a client that accepts %s', async (accepted, encoding, decode) => {
    const reply = await server.app.inject({ method: 'GET', url: '/assets/index-Bx7Qw2.js', headers: { 'accept-encoding': accepted } });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // Vary tells a shared cache to keep the copies apart; without it a stored br reply could reach
    // a client that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload holds the bytes as sent. Reading the compressed reply as text through body would
    // damage them before decoding.
    expect(decode(reply.rawPayload).toString()).toBe(SCRIPT);
  });

  it('sends the file as it is to a client that accepts no compression, and when it has no compressed copy', async () => {
    const plain = await server.app.inject({ method: 'GET', url: '/assets/index-Bx7Qw2.js', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
    // Proves that the build step left the small file without a br copy, so the request after it
    // really tests the fall back to the plain file.
    expect(fs.existsSync(path.join(appDir, 'assets', 'tiny-Ce3R.js.br'))).toBe(false);
    const tiny = await server.app.inject({ method: 'GET', url: '/assets/tiny-Ce3R.js', headers: { 'accept-encoding': 'br' } });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body).toBe('export {};');
  });

  // A name with a hash changes when its content does, so a stored copy cannot go stale under it.
  // index.html keeps its name from build to build, under both of its addresses, and has to be
  // checked again.
  it.each([
    ['/assets/index-Bx7Qw2.js', CACHE_HASHED],
    ['/assets/tiny-Ce3R.js', CACHE_HASHED],
    ['/', CACHE_REVALIDATE],
    ['/index.html', CACHE_REVALIDATE],
  ])('caches %s as %s', async (url, cacheControl) => {
    // Accepting br covers both ways of sending: the large script goes out as its compressed copy
    // and the tiny one as it is, and both must carry the same cache header.
    const reply = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a revalidated index.html with 304 while it is unchanged', async () => {
    const first = await server.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(first.headers.etag).toBeTruthy();
    // An ETag stands for one form of the file, so the second request asks for the same encoding as
    // the first. With another encoding a differing tag could be right and the 304 would prove
    // nothing.
    const again = await server.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('serves stored pictures under /objects/', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/objects/1766000000123' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('picture bytes');
    // Objects share the app's origin: a picture opened on its own must not run script there.
    expect(reply.headers['content-security-policy']).toContain('sandbox');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  // The climb out of the store is tried with plain dots, encoded dots, an encoded slash and both
  // encoded, since a check made before decoding would miss some of them. The last two ask for the
  // secrets file at the root and for the store's folder itself.
  it.each([
    `/objects/../${SECRETS_FILE}`,
    `/objects/%2e%2e/${SECRETS_FILE}`,
    `/objects/..%2f${SECRETS_FILE}`,
    `/objects/%2e%2e%2f${SECRETS_FILE}`,
    '/objects/..%2fmarovik.sqlite',
    `/${SECRETS_FILE}`,
    '/objects/',
  ])('serves nothing outside the object store: %s', async (url) => {
    const reply = await server.app.inject({ method: 'GET', url });
    // The exact status may differ between the spellings, so any error will do; what counts is that
    // the body does not hold the secret.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.body).not.toContain(server.config.credentialSecret);
  });

  it('takes no uploads at /objects/ yet', async () => {
    const reply = await server.app.inject({ method: 'PUT', url: '/objects/new', payload: 'x' });
    expect(reply.statusCode).toBe(404);
  });
});
