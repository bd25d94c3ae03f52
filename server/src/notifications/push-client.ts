// Sends one push through an FCM-style HTTP v1 endpoint: a JSON `message` with the phone's token,
// a title and body, and the data the app opens it by, under an OAuth 2 access token that the
// house's service-account file earns (a JWT signed with its key, RS256, exchanged at its
// `token_uri`). The access token is kept until shortly before it ends and fetched again after a
// 401. Neither the key, the access token nor the phones' tokens ever reach a log line or an error.

import { createSign } from 'node:crypto';
import fs from 'node:fs';
import { isPushAddress } from './push-address.ts';

export const PUSH_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const REQUEST_TIMEOUT_MS = 10_000;
/** An access token is fetched again this long before it ends. */
const TOKEN_MARGIN_MS = 60_000;

export interface PushCredentials {
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

export interface PushMessage {
  token: string;
  title: string;
  body: string;
  data: Readonly<Record<string, string>>;
}

export type PushOutcome =
  | { ok: true }
  /** `retry`: the peer may take it later (a 429, a 5xx, no answer); `unregistered`: the phone's token is gone for good. */
  | { ok: false; retry: boolean; unregistered: boolean; error: string };

export interface PushClient {
  send(message: PushMessage): Promise<PushOutcome>;
}

/** Reads the house's service-account file; the error names what is missing, never a value. */
export function readPushCredentials(file: string): PushCredentials {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new Error(`the push credentials file ${file} could not be read as JSON: ${(error as NodeJS.ErrnoException).code ?? 'not JSON'}`);
  }
  const { client_email: clientEmail, private_key: privateKey, token_uri: tokenUri } = parsed ?? {};
  const missing = [['client_email', clientEmail], ['private_key', privateKey], ['token_uri', tokenUri]].filter(([, value]) => typeof value !== 'string' || value === '').map(([name]) => name);
  if (missing.length > 0) throw new Error(`the push credentials file ${file} lacks ${missing.join(', ')}`);
  if (!isPushAddress(tokenUri as string)) throw new Error(`the token_uri of the push credentials file ${file} must be an https:// address`);
  return { clientEmail: clientEmail as string, privateKey: privateKey as string, tokenUri: tokenUri as string };
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The signed assertion of the JWT bearer grant (RFC 7523). */
export function signedAssertion(credentials: PushCredentials, nowMs: number): string {
  const issuedAt = Math.floor(nowMs / 1000);
  const head = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(JSON.stringify({ iss: credentials.clientEmail, scope: PUSH_SCOPE, aud: credentials.tokenUri, iat: issuedAt, exp: issuedAt + 3600 }));
  const signature = createSign('RSA-SHA256').update(`${head}.${claims}`).sign(credentials.privateKey);
  return `${head}.${claims}.${base64url(signature)}`;
}

const statusText = (response: Response, detail: string) => `HTTP ${response.status}${detail ? ` ${detail}` : ''}`;

/** The peer's own error status (`UNREGISTERED`, `INVALID_ARGUMENT`, ...) without the rest of its answer. */
async function errorStatus(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { error?: { status?: unknown; details?: { errorCode?: unknown }[] } };
    const code = body.error?.details?.find((detail) => typeof detail.errorCode === 'string')?.errorCode ?? body.error?.status;
    return typeof code === 'string' ? code.replace(/[^\w]/g, '').slice(0, 40) : '';
  } catch {
    return '';
  }
}

export function createPushClient({ url, credentials, now = Date.now }: { url: string; credentials: PushCredentials; now?: () => number }): PushClient {
  let access: { token: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    if (access && access.until - TOKEN_MARGIN_MS > now()) return access.token;
    const response = await fetch(credentials.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: signedAssertion(credentials, now()) }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`the push access token was refused: ${statusText(response, await errorStatus(response))}`);
    const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('the push access token answer held no access_token');
    access = { token: body.access_token, until: now() + (typeof body.expires_in === 'number' ? body.expires_in : 3600) * 1000 };
    return access.token;
  }

  async function post(message: PushMessage): Promise<Response> {
    return fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await accessToken()}` },
      body: JSON.stringify({ message: { token: message.token, notification: { title: message.title, body: message.body }, data: message.data } }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  }

  return {
    async send(message) {
      let response: Response;
      try {
        response = await post(message);
        if (response.status === 401) {
          // The access token ended early (revoked, a clock apart): once more with a new one.
          access = undefined;
          response = await post(message);
        }
      } catch (error) {
        return { ok: false, retry: true, unregistered: false, error: error instanceof Error ? error.message : String(error) };
      }
      if (response.ok) {
        await response.body?.cancel();
        return { ok: true };
      }
      const status = await errorStatus(response);
      const unregistered = response.status === 404 || status === 'UNREGISTERED';
      const retry = !unregistered && (response.status === 429 || response.status >= 500);
      return { ok: false, retry, unregistered, error: statusText(response, status) };
    },
  };
}
