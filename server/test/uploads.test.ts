// Picture uploads: `/Qiniu` hands out a token for one fresh random key, a limited number a day;
// the local object store takes qiniu-js's form upload only with a token it issued, unexpired and
// unused, stores whole raster pictures under the token's key and serves uploads only as the
// picture type of their bytes. With the Qiniu settings the Qiniu token carries the same rules.

import fs from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { localTokenSigner } from '../src/uploads/local-token.ts';
import { uploadPolicy } from '../src/uploads/upload-policy.ts';
import { UPLOADS_PER_DAY } from '../src/uploads/uploads.service.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer } from './harness.ts';
import { GIF, HTML, PAGE, png, PNG_SIGNATURE, pngTextChunk, SVG } from './picture-fixtures.ts';

const PNG = png();
/**
 * A token consists of parts joined by colons, and the last is the policy as base64url JSON: of
 * "a:b:c" only "c" is decoded. The signature is not checked here.
 */
const decodePolicy = (token: string) => JSON.parse(Buffer.from(token.split(':').at(-1)!, 'base64url').toString('utf8'));
/**
 * The account's id and 32 hex digits, with no file extension, so the key says nothing about the
 * type of the picture.
 */
const RANDOM_KEY = /^uploads\/\d+\/[0-9a-f]{32}$/;

describeEachDialect('uploads to the local object store', (dialect) => {
  let server: TestServer;
  let token: string;
  let accountId: number;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.close());
  // A new account for each test, since tokens are counted per customer and day, and each account
  // has its own upload folder.
  beforeEach(async () => {
    const signedIn = await createSignedInAccount(server);
    token = signedIn.token;
    accountId = signedIn.account.id;
  });

  const uploadToken = async (as = token) => (await injectAs(server, as, 'POST', '/Qiniu', {})).json();
  // The object store keeps a picture at the path its key spells out, so tests can look at the file
  // directly.
  const stored = (key: string) => path.join(server.config.objectsDir, key);

  /** Posts the form qiniu-js sends, from an app origin. */
  const post = async (fields: { file?: Buffer; token: string; key?: string; crc?: string }) => {
    const form = new FormData();
    if (fields.file) form.append('file', new Blob([new Uint8Array(fields.file)]), 'picture.png');
    form.append('token', fields.token);
    // Unless a test gives another key, the form asks for an .html name, which the store must
    // ignore in favour of the key in the token.
    form.append('key', fields.key ?? `uploads/${accountId}/${Date.now()}.html`);
    form.append('fname', 'picture.html');
    // The checksum travels as a decimal number in text. It is worked out from the file unless a
    // test passes a wrong one, and is empty when there is no file.
    form.append('crc32', fields.crc ?? (fields.file ? String(crc32(fields.file)) : ''));
    // The Request is never sent. It only encodes the form, giving the body and the content type
    // with the matching boundary, which inject() needs as plain bytes and a header.
    const request = new Request('http://x/', { method: 'POST', body: form });
    const reply = await server.app.inject({
      method: 'POST',
      url: '/',
      headers: { 'content-type': request.headers.get('content-type')!, origin: 'capacitor://localhost' },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    return { status: reply.statusCode, body: reply.json(), allowOrigin: reply.headers['access-control-allow-origin'] };
  };

  it('stores a picture under the random key of its token, whatever key and name the form gives, and serves it as its type', async () => {
    const reply = await uploadToken();
    expect(reply).toMatchObject({ Code: 0, Domain: server.config.imageBaseUrl, Key: expect.stringMatching(RANDOM_KEY), Store: 'local' });
    expect(reply.Key.startsWith(`uploads/${accountId}/`)).toBe(true);
    expect(decodePolicy(reply.Token)).toMatchObject({ scope: `objects:${reply.Key}`, saveKey: reply.Key, forceSaveKey: true, insertOnly: 1 });
    // Padded like Qiniu's own tokens: qiniu-js cannot read an unpadded policy.
    expect(reply.Token.split(':')[2].length % 4).toBe(0);
    // The same account asks twice and gets two keys, so one upload cannot land on another.
    expect((await uploadToken()).Key).not.toBe(reply.Key);

    const upload = await post({ file: PNG, token: reply.Token, key: `uploads/${accountId}/1766000000000.html` });
    expect(upload).toMatchObject({ status: 200, body: { key: reply.Key, hash: expect.any(String) }, allowOrigin: 'capacitor://localhost' });
    expect(fs.readFileSync(stored(reply.Key))).toEqual(PNG);
    // The account is new, so its folder must hold this one file and nothing else, neither one
    // under the form's .html name nor a leftover of the writing.
    expect(fs.readdirSync(path.dirname(stored(reply.Key)))).toEqual([path.basename(reply.Key)]);
    const served = await server.app.inject({ method: 'GET', url: `/objects/${reply.Key}` });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);

    // Far above the JSON body limit, within the picture limit.
    const large = png([pngTextChunk('x'.repeat(3 * 1024 * 1024))]);
    expect((await post({ file: large, token: (await uploadToken()).Token })).status).toBe(200);
    // The stored picture is then one the profile may name.
    const saved = await injectAs(server, token, 'POST', '/change', { Fhimg: `${server.config.imageBaseUrl}/${reply.Key}` });
    expect(saved.json().Code).toBe(0);
  });

  it('takes one picture per token', async () => {
    const { Token, Key } = await uploadToken();
    // Both uploads are sent before either is answered. Which one wins is open, so the statuses are
    // sorted: one stored, one refused as a conflict.
    const [first, second] = await Promise.all([post({ file: PNG, token: Token }), post({ file: GIF, token: Token })]);
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    expect((await post({ file: PNG, token: Token })).body.error).toMatch(/used already/);
    // The file has to be the PNG or the GIF as a whole; a mix of the two would match neither.
    expect([PNG, GIF]).toContainEqual(fs.readFileSync(stored(Key)));
  });

  it('hands out a limited number of tokens a day, then again after a day', async () => {
    // Only Date is replaced. Real timers keep running, so the server and its database go on
    // working while the clock is moved.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      // The account is new, so the full number must be granted before the first refusal.
      for (let i = 0; i < UPLOADS_PER_DAY; i++) expect((await uploadToken()).Code).toBe(0);
      const refused = await uploadToken();
      expect(refused).toMatchObject({ Code: 1, Message: `You can upload at most ${UPLOADS_PER_DAY} pictures a day. Please try again tomorrow.` });
      expect(refused.Token).toBeUndefined();
      // Another customer is not held up.
      expect((await uploadToken((await createSignedInAccount(server)).token)).Code).toBe(0);
      // Moves the clock on by exactly 24 hours, after which the same account may upload again.
      vi.setSystemTime(Date.now() + 24 * 60 * 60 * 1000);
      expect((await uploadToken()).Code).toBe(0);
    } finally {
      // Restored even after a failure, since the fake clock would otherwise reach the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it.each([
    ['a forged token', (t: string) => ({ token: t.replace(/:[^:]+:/, ':forged:'), file: PNG }), 401],
    ['a token signed by another key', () => ({ token: localTokenSigner().issue(uploadPolicy('objects', 'uploads/1/x', Date.now())), file: PNG }), 401],
    ['an SVG', (t: string) => ({ token: t, file: SVG }), 403],
    ['an HTML page', (t: string) => ({ token: t, file: HTML }), 403],
    ['an HTML page behind a GIF header', (t: string) => ({ token: t, file: Buffer.concat([Buffer.from('GIF89a'), Buffer.from(PAGE)]) }), 403],
    ['an HTML page behind a PNG signature', (t: string) => ({ token: t, file: Buffer.concat([PNG_SIGNATURE, Buffer.from(PAGE)]) }), 403],
    ['a PNG that carries a page in a text chunk', (t: string) => ({ token: t, file: png([pngTextChunk(PAGE)]) }), 403],
    ['no file', (t: string) => ({ token: t }), 400],
    ['a wrong crc32', (t: string) => ({ token: t, file: PNG, crc: '12345' }), 406],
    ['a picture over the size limit', (t: string) => ({ token: t, file: png([pngTextChunk('x'.repeat(4 * 1024 * 1024))]) }), 413],
  ])('refuses %s and stores nothing', async (_case, make, status) => {
    const { Token, Key } = await uploadToken();
    // Each row builds its form from a token issued just before, and the status tells the reasons
    // apart: 401 for the token, 403 for the content, 400 for no file, 406 for the checksum and 413
    // for the size. The token signed by another key comes from a new signer and ignores the one
    // handed in.
    const reply = await post(make(Token));
    expect(reply.status).toBe(status);
    expect(reply.body.error).toEqual(expect.any(String));
    // Looks under the key of the issued token, the place where an accepted picture would have been
    // stored.
    expect(fs.existsSync(stored(Key))).toBe(false);
  });

  it('refuses a token after its expiry', async () => {
    const { Token } = await uploadToken();
    // The token is fetched at the real time and the clock then put eleven minutes ahead, so it was
    // valid when issued and only its age can refuse it.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 11 * 60 * 1000 });
    try {
      expect((await post({ file: PNG, token: Token })).status).toBe(401);
    } finally {
      vi.useRealTimers();
    }
  });

  it('serves an upload only as the picture its bytes show, never by its name', async () => {
    // Writes straight into the store, because an upload would refuse these bytes. That way the
    // serving side is tested on its own.
    const plant = (name: string, bytes: Buffer) => {
      fs.mkdirSync(stored(`uploads/${accountId}`), { recursive: true });
      fs.writeFileSync(stored(`uploads/${accountId}/${name}`), bytes);
      return `/objects/uploads/${accountId}/${name}`;
    };
    const polyglot = await server.app.inject({ method: 'GET', url: plant('1766000000000.html', Buffer.concat([PNG_SIGNATURE, Buffer.from(PAGE)])) });
    // The bytes begin as a PNG, so the file is served as one in spite of its .html name. The
    // nosniff header keeps a browser from reading the page behind the signature as HTML.
    expect([polyglot.statusCode, polyglot.headers['content-type'], polyglot.headers['x-content-type-options']]).toEqual([200, 'image/png', 'nosniff']);
    // Files that are not pictures are answered like a missing one. The last path adds a "./" to
    // reach the same page and must not get round that.
    for (const url of [plant('page.html', HTML), plant('drawing.svg', SVG), `/objects/uploads/${accountId}/missing`, `/objects/./uploads/${accountId}/page.html`]) {
      const reply = await server.app.inject({ method: 'GET', url });
      // The url is compared along with the status only so that a failure shows which one it was.
      expect([url, reply.statusCode]).toEqual([url, 404]);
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

  it('hands out a short Qiniu token that stores one picture under a random key, typed by its bytes, and takes no uploads itself', async () => {
    const { token } = await createSignedInAccount(server);
    const reply = (await injectAs(server, token, 'POST', '/Qiniu', {})).json();
    expect(reply).toMatchObject({ Code: 0, Domain: 'https://img.example.com', Key: expect.stringMatching(RANDOM_KEY), Store: 'qiniu', Region: 'z2' });
    // The first two parts are the access key, readable as configured, and the signature, of which
    // only the presence is checked.
    const [accessKey, signature] = reply.Token.split(':');
    expect([accessKey, signature.length > 0]).toEqual(['test-access', true]);
    const policy = decodePolicy(reply.Token);
    expect(policy).toMatchObject({
      scope: `marovik-pictures:${reply.Key}`,
      saveKey: reply.Key,
      forceSaveKey: true,
      insertOnly: 1,
      detectMime: 1,
      mimeLimit: 'image/png;image/jpeg;image/webp;image/gif',
    });
    // With isPrefixalScope set, Qiniu would take the scope as a prefix and allow other keys that
    // start with it. Left out, the scope means this one key.
    expect(policy.isPrefixalScope).toBeUndefined();
    // The deadline is in seconds since 1970 while Date.now() counts milliseconds, hence the
    // division. The token may last ten minutes at most.
    expect(policy.deadline - Date.now() / 1000).toBeLessThanOrEqual(600);
    // The address that takes the form with the local store must not accept anything when pictures
    // go to Qiniu.
    expect((await server.app.inject({ method: 'POST', url: '/', payload: {} })).statusCode).not.toBe(200);
  });
});
