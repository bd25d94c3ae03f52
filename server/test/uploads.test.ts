// Picture uploads: the local object store takes qiniu-js's form upload only with a token it issued,
// unexpired, for a key under the customer's prefix, and only raster pictures within the size
// limit; with the Qiniu settings `/Qiniu` hands out a Qiniu token scoped the same way.

import fs from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { localTokenSigner } from '../src/uploads/local-token.ts';
import { uploadPolicy } from '../src/uploads/upload-policy.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, startTestServer } from './harness.ts';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');

const decodePolicy = (token: string) => JSON.parse(Buffer.from(token.split(':').at(-1)!, 'base64url').toString('utf8'));

describeEachDialect('uploads to the local object store', (dialect) => {
  let server: TestServer;
  let token: string;
  let accountId: number;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    const signedIn = await createSignedInAccount(server);
    token = signedIn.token;
    accountId = signedIn.account.id;
  });

  const uploadToken = async (as = token) => (await server.app.inject({ method: 'POST', url: `/MKApi/Api/Qiniu?token=${as}`, payload: {} })).json();

  /** Posts the form qiniu-js sends, from an app origin. */
  const post = async (fields: { file?: Buffer; token: string; key: string; crc?: string }) => {
    const form = new FormData();
    if (fields.file) form.append('file', new Blob([new Uint8Array(fields.file)]), 'picture.png');
    form.append('token', fields.token);
    form.append('key', fields.key);
    form.append('fname', 'picture.png');
    form.append('crc32', fields.crc ?? (fields.file ? String(crc32(fields.file)) : ''));
    const request = new Request('http://x/', { method: 'POST', body: form });
    const reply = await server.app.inject({
      method: 'POST',
      url: '/',
      headers: { 'content-type': request.headers.get('content-type')!, origin: 'capacitor://localhost' },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    return { status: reply.statusCode, body: reply.json(), allowOrigin: reply.headers['access-control-allow-origin'] };
  };

  it('hands out a token for the own prefix and stores an uploaded picture there, answering as Qiniu does', async () => {
    const reply = await uploadToken();
    expect(reply).toMatchObject({ Code: 0, Domain: server.config.imageBaseUrl, Prefix: `uploads/${accountId}/`, Store: 'local' });
    expect(decodePolicy(reply.Token)).toMatchObject({ scope: `objects:uploads/${accountId}/`, isPrefixalScope: 1 });
    // Padded like Qiniu's own tokens: qiniu-js cannot read an unpadded policy.
    expect(reply.Token.split(':')[2].length % 4).toBe(0);
    const key = `uploads/${accountId}/1766000000000`;
    const stored = await post({ file: PNG, token: reply.Token, key });
    expect(stored).toMatchObject({ status: 200, body: { key, hash: expect.any(String) }, allowOrigin: 'capacitor://localhost' });
    expect(fs.readFileSync(path.join(server.config.objectsDir, key))).toEqual(PNG);
    expect((await post({ file: WEBP, token: reply.Token, key: `${key}-2` })).status).toBe(200);
    // Far above the JSON body limit, within the picture limit.
    expect((await post({ file: Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]), token: reply.Token, key: `${key}-3` })).status).toBe(200);
    // The stored picture is then one the profile may name.
    const saved = await server.app.inject({ method: 'POST', url: `/MKApi/Api/change?token=${token}`, payload: { Fhimg: `${server.config.imageBaseUrl}/${key}` } });
    expect(saved.json().Code).toBe(0);
  });

  it.each([
    ['a forged token', async (t: string) => ({ token: t.replace(/:[^:]+:/, ':forged:'), key: 'uploads/{me}/1', file: PNG }), 401],
    ['a token signed by another key', async () => ({ token: localTokenSigner().issue(uploadPolicy('objects', 0, Date.now())), key: 'uploads/{me}/1', file: PNG }), 401],
    ['a key outside the prefix', async (t: string) => ({ token: t, key: 'uploads/999999/1', file: PNG }), 403],
    ['a key that climbs out', async (t: string) => ({ token: t, key: 'uploads/{me}/../../../escape', file: PNG }), 403],
    ['an SVG', async (t: string) => ({ token: t, key: 'uploads/{me}/2', file: SVG }), 403],
    ['an HTML page', async (t: string) => ({ token: t, key: 'uploads/{me}/3', file: HTML }), 403],
    ['no file', async (t: string) => ({ token: t, key: 'uploads/{me}/4' }), 400],
    ['a wrong crc32', async (t: string) => ({ token: t, key: 'uploads/{me}/5', file: PNG, crc: '12345' }), 406],
    ['a picture over the size limit', async (t: string) => ({ token: t, key: 'uploads/{me}/6', file: Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024)]) }), 413],
  ])('refuses %s and stores nothing', async (_case, make, status) => {
    const form = await make((await uploadToken()).Token);
    const key = form.key.replace('{me}', String(accountId));
    const reply = await post({ ...form, key });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toEqual(expect.any(String));
    expect(fs.existsSync(path.join(server.config.objectsDir, key))).toBe(false);
  });

  it('refuses a token after its expiry', async () => {
    const { Token } = await uploadToken();
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 11 * 60 * 1000 });
    try {
      expect((await post({ file: PNG, token: Token, key: `uploads/${accountId}/7` })).status).toBe(401);
    } finally {
      vi.useRealTimers();
    }
  });
});

describeEachDialect('upload tokens with the Qiniu settings', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect, {
      env: { MAROVIK_QINIU_ACCESS_KEY: 'test-access', MAROVIK_QINIU_SECRET_KEY: 'test-secret', MAROVIK_QINIU_BUCKET: 'marovik-pictures', MAROVIK_QINIU_DOMAIN: 'https://img.example.com', MAROVIK_QINIU_REGION: 'z2' },
    });
  });
  afterAll(() => server.close());

  it('hands out a short Qiniu token scoped to the customer prefix, and takes no uploads itself', async () => {
    const { account, token } = await createSignedInAccount(server);
    const reply = (await server.app.inject({ method: 'POST', url: `/MKApi/Api/Qiniu?token=${token}`, payload: {} })).json();
    expect(reply).toMatchObject({ Code: 0, Domain: 'https://img.example.com', Prefix: `uploads/${account.id}/`, Store: 'qiniu', Region: 'z2' });
    const [accessKey, signature] = reply.Token.split(':');
    expect([accessKey, signature.length > 0]).toEqual(['test-access', true]);
    const policy = decodePolicy(reply.Token);
    expect(policy).toMatchObject({ scope: `marovik-pictures:uploads/${account.id}/`, isPrefixalScope: 1, mimeLimit: 'image/png;image/jpeg;image/webp;image/gif' });
    expect(policy.deadline - Date.now() / 1000).toBeLessThanOrEqual(600);
    expect((await server.app.inject({ method: 'POST', url: '/', payload: {} })).statusCode).not.toBe(200);
  });
});
