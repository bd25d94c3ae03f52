// No site may frame the service's pages: every reply carries frame-ancestors 'none' (beside any
// policy it already had) and X-Frame-Options DENY; only the layout preview may be framed, and only by
// the service's own pages (the house console).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagePolicy } from '../src/http/page-policy.ts';
import { withFramingDenied } from '../src/http/security-headers.ts';
import type { TestServer } from './harness.ts';
import { consoleMember } from './console-fixtures.ts';
import { createSignedInAccount, startTestServer } from './harness.ts';
import { png } from './picture-fixtures.ts';

/**
 * Checks the security headers from two sides: real replies of a server that serves tiny
 * stand-alone builds of the app and the console, and direct calls of the functions that compose
 * the policies. One SQLite server is shared by the tests, which request pages and compare headers
 * without looking at the status. The build folders must exist before the server starts, because
 * their paths are among its options, and they are removed only after it has closed.
 */
let server: TestServer;
let appDir: string;
let consoleDir: string;

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-app-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Marovik</title>');
  fs.writeFileSync(path.join(appDir, 'layout-preview.html'), '<!doctype html><title>Preview</title>');
  consoleDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-console-'));
  fs.writeFileSync(path.join(consoleDir, 'index.html'), '<!doctype html><title>Console</title>');
  server = await startTestServer('sqlite', { appBuildDir: appDir, consoleBuildDir: consoleDir });
  // The picture is written after the start because the objects folder is known only from the
  // started server's config.
  fs.mkdirSync(path.join(server.config.objectsDir, 'uploads/1'), { recursive: true });
  fs.writeFileSync(path.join(server.config.objectsDir, 'uploads/1/picture'), png());
});
afterAll(async () => {
  await server.close();
  fs.rmSync(appDir, { recursive: true, force: true });
  fs.rmSync(consoleDir, { recursive: true, force: true });
});

describe('framing', () => {
  // The table is built while the tests are being collected, before beforeAll has run, so `server`
  // is still undefined here. The '<page policy>' mark holds the place until the test body can read
  // the config.
  it.each([
    ['the app', '/', "<page policy>; frame-ancestors 'none'"],
    ['the console', '/console/', "<page policy>; frame-ancestors 'none'"],
    ['a page the app does not have', '/no/such/page', "frame-ancestors 'none'"],
    ['a call of the service', '/MKApi/Api/SpPage?token=stale', "frame-ancestors 'none'"],
    ['an uploaded picture', '/objects/uploads/1/picture', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'"],
  ])('is denied for %s', async (_case, url, policy) => {
    const reply = await server.app.inject({ method: 'GET', url });
    // Both headers are compared whole, so a lost directive fails as surely as a missing one. The
    // uploaded picture shows that its own stricter policy stays in front and the framing rule is
    // appended.
    expect([reply.headers['content-security-policy'], reply.headers['x-frame-options']]).toEqual([policy.replace('<page policy>', pagePolicy(server.config)), 'DENY']);
  });

  it('lets only the service\'s own pages frame the layout preview', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/layout-preview.html?page=home' });
    expect([reply.headers['content-security-policy'], reply.headers['x-frame-options']]).toEqual([`${pagePolicy(server.config)}; frame-ancestors 'self'`, 'SAMEORIGIN']);
  });

  // The cases cover no policy, one ending in a semicolon (which must not be doubled), one that
  // already names frame-ancestors and so stays as it is, and a list of headers, which gains a
  // further entry instead of having its members edited.
  it.each([
    [undefined, "frame-ancestors 'none'"],
    ["default-src 'self';", "default-src 'self'; frame-ancestors 'none'"],
    ["default-src 'self'; frame-ancestors 'self'", "default-src 'self'; frame-ancestors 'self'"],
    [["default-src 'self'", 'img-src *'], ["default-src 'self'", 'img-src *', "frame-ancestors 'none'"]],
  ])('joins a policy the reply already has: %o', (given, joined) => {
    expect(withFramingDenied(given)).toEqual(joined);
  });
});

describe('caching and script policy', () => {
  it('keeps every reply of a call out of caches, and the document keeps its own', async () => {
    const { token } = await createSignedInAccount(server);
    const member = await consoleMember(server, 'boss@house.example', 'manager');
    const asMember = { cookie: `marovik_console=${member.cookie}` };
    // Good and failing calls are mixed on purpose: a stale token, an unknown console call and a
    // wrong bearer must get the same header as the calls that carry a real token or cookie.
    const replies = await Promise.all([
      server.app.inject({ method: 'GET', url: `/MKApi/Api/SpUserCenter?token=${token}` }),
      server.app.inject({ method: 'GET', url: '/MKApi/Api/SpPage?token=stale' }),
      server.app.inject({ method: 'GET', url: '/console/api/session', headers: asMember }),
      server.app.inject({ method: 'GET', url: '/console/api/accounts', headers: asMember }),
      server.app.inject({ method: 'GET', url: '/console/api/no-such-call', headers: asMember }),
      server.app.inject({ method: 'GET', url: '/integration/v1/orders', headers: { authorization: 'Bearer wrong' } }),
    ]);
    expect(replies.map((reply) => reply.headers['cache-control'])).toEqual(Array(replies.length).fill('no-store'));
    // This route sets a cache header of its own, which the general 'no-store' must not overwrite.
    const document = await server.app.inject({ method: 'GET', url: '/MKApi/Api/noauth/ext/orderDocument/1.html?grant=x' });
    expect(document.headers['cache-control']).toBe('private, no-store');
  });

  it('lets the pages run scripts of their own build only', () => {
    // The expected strings end in a semicolon, which proves that nothing follows in that
    // directive: 'unsafe-inline' after 'self' would fail the script-src check. The image base URL
    // has the path /pictures, yet only its origin may appear in img-src.
    const policy = pagePolicy({ imageBaseUrl: 'https://cdn.example.com/pictures', qiniu: null });
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("img-src 'self' data: blob: https://cdn.example.com;");
    expect(policy).toContain("connect-src 'self' blob:;");
    expect(policy).toContain("object-src 'none'");
  });
});
