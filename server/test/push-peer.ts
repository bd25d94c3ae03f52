// A push service of our own for the tests, speaking FCM's HTTP v1 as the service uses it: the JWT
// bearer grant at /token (the assertion checked against the service account's public key) and
// messages at /send under the access token it gave. Answers of /send can be scripted.

import { createVerify, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * The handle a test holds on the running peer. Its fields are live: the request handler adds to
 * `messages` and `tokensIssued` while the test reads them.
 */
export interface PushPeer {
  url: string;
  /** A service-account file naming this peer's token address. */
  credentialsFile: string;
  /** The messages accepted, in order. */
  messages: { token: string; notification: { title: string; body: string }; data: Record<string, string> }[];
  /** Statuses (and error codes) to answer the next sends with before accepting again. */
  failNext(...answers: { status: number; errorCode?: string }[]): void;
  /**
   * Goes up by one for each accepted grant, so a test can tell a reused access token from a newly
   * fetched one.
   */
  tokensIssued: number;
  close(): Promise<void>;
}

/**
 * Every grant hands out this same token and no expiry is enforced, so a token from an earlier
 * grant stays valid for /send.
 */
const ACCESS_TOKEN = 'peer-access-token';

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => resolve(body));
  });
}

/**
 * Claims are parsed after the signature has passed, so text that was not signed with the account's
 * key gives false before any JSON is read.
 */
function validAssertion(assertion: string, publicKey: string, audience: string): boolean {
  const [head, claims, signature] = assertion.split('.');
  if (!signature) return false;
  // The signature covers the first two parts as they were sent, still base64url encoded, so they
  // are joined again with the dot instead of being decoded.
  if (!createVerify('RSA-SHA256').update(`${head}.${claims}`).verify(publicKey, Buffer.from(signature, 'base64url'))) return false;
  const payload = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as { aud: string; iss: string; scope: string; exp: number };
  // `exp` is in seconds and Date.now() in milliseconds: 1_766_000_000 becomes 1_766_000_000_000
  // before the two are compared.
  return payload.aud === audience && payload.iss === 'push@house.example' && payload.scope.includes('firebase.messaging') && payload.exp * 1000 > Date.now();
}

export async function startPushPeer(dir: string): Promise<PushPeer> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } });
  const failures: { status: number; errorCode?: string }[] = [];
  // Empty until the port is known. The handler reads it at each request, and none can arrive
  // before the server listens.
  let base = '';
  const peer: PushPeer = {
    url: '',
    credentialsFile: path.join(dir, 'push-account.json'),
    messages: [],
    failNext: (...answers) => failures.push(...answers),
    tokensIssued: 0,
    // `server` is declared further down; that works because it is read when close is called, not
    // when this object is built. The credentials file is left for the owner of `dir` to remove.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server = http.createServer((request, response) => {
    void readBody(request).then((body) => {
      const answer = (status: number, value: unknown) => response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
      if (request.url === '/token') {
        const form = new URLSearchParams(body);
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !validAssertion(form.get('assertion') ?? '', publicKey, `${base}/token`)) return answer(400, { error: 'invalid_grant' });
        peer.tokensIssued++;
        return answer(200, { access_token: ACCESS_TOKEN, expires_in: 3600, token_type: 'Bearer' });
      }
      if (request.url !== '/send') return answer(404, {});
      if (request.headers.authorization !== `Bearer ${ACCESS_TOKEN}`) return answer(401, { error: { status: 'UNAUTHENTICATED' } });
      // Taken after the token check, so a 401 does not use up a scripted answer. After failNext({
      // status: 503 }, { status: 404 }) two authorized sends get 503 and 404, and the third is
      // accepted. A failed send is not added to `messages`.
      const failure = failures.shift();
      if (failure) return answer(failure.status, { error: { status: 'FAILED', details: failure.errorCode ? [{ errorCode: failure.errorCode }] : [] } });
      peer.messages.push((JSON.parse(body) as { message: PushPeer['messages'][number] }).message);
      return answer(200, { name: `projects/house/messages/${peer.messages.length}` });
    });
  });
  // Port 0 lets the system pick a free port, so several peers can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  peer.url = `${base}/send`;
  // Written last because token_uri needs the port, and the same address is the audience the
  // assertion must name. The file holds a private key, hence the mode that lets its owner alone
  // read it.
  fs.writeFileSync(peer.credentialsFile, JSON.stringify({ type: 'service_account', client_email: 'push@house.example', private_key: privateKey, token_uri: `${base}/token` }), { mode: 0o600 });
  return peer;
}
