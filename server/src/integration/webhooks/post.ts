// One delivery attempt: a POST of the signed body, connected only to a checked public address
// (unless in-house receivers are allowed), with a bounded wait; the reply's body is not read.

import http from 'node:http';
import https from 'node:https';
import { deliveryRefusal, publicLookup } from './address-check.ts';

const POST_TIMEOUT_MS = 10_000;

export type WebhookPost = (url: string, headers: Record<string, string>, body: string) => Promise<number>;

/** Resolves with the HTTP status of the reply; rejects when no reply came. */
export function webhookPoster({ allowPrivate, timeoutMs = POST_TIMEOUT_MS }: { allowPrivate: boolean; timeoutMs?: number }): WebhookPost {
  return (url, headers, body) =>
    new Promise((resolve, reject) => {
      const target = new URL(url);
      const refused = allowPrivate ? undefined : deliveryRefusal(target);
      if (refused) return reject(refused);
      const client = target.protocol === 'https:' ? https : http;
      const request = client.request(
        target,
        {
          method: 'POST',
          headers: { ...headers, 'content-length': String(Buffer.byteLength(body)), 'user-agent': 'Marovik-Webhooks/1' },
          timeout: timeoutMs,
          ...(allowPrivate ? {} : { lookup: publicLookup }),
        },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('timeout', () => request.destroy(new Error(`no reply within ${timeoutMs / 1000} s`)));
      request.on('error', reject);
      request.end(body);
    });
}
