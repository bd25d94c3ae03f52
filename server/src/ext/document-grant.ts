// The short-lived grant in the link of an order document. The app cannot hand its token to the
// platform's browser as a header (and must not put it in an address the customer may forward), so
// the service signs a grant for one order of one customer that expires soon.

import { createHmac, timingSafeEqual } from 'node:crypto';

/** Long enough to open, print or share the document; short enough that a forwarded link soon dies. */
export const GRANT_LIFETIME_MS = 15 * 60_000;

export const GRANT_KEY_NAME = 'order-document-grant';

export interface Grant {
  accountId: number;
  code: string;
  expiresAt: number;
}

const signature = (key: Buffer, payload: string) => createHmac('sha256', key).update(payload).digest('base64url');

export function signGrant(key: Buffer, grant: Grant): string {
  const payload = Buffer.from(JSON.stringify([grant.accountId, grant.code, grant.expiresAt])).toString('base64url');
  return `${payload}.${signature(key, payload)}`;
}

/** The grant a text carries, when it is signed with `key` and has not expired; otherwise undefined. */
export function readGrant(key: Buffer, text: unknown, now: number): Grant | undefined {
  if (typeof text !== 'string' || text.length > 400) return undefined;
  const [payload, signed, extra] = text.split('.');
  if (payload === undefined || signed === undefined || extra !== undefined) return undefined;
  const expected = Buffer.from(signature(key, payload));
  const given = Buffer.from(signed);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  let fields: unknown;
  try {
    fields = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!Array.isArray(fields) || fields.length !== 3) return undefined;
  const [accountId, code, expiresAt] = fields as unknown[];
  if (typeof accountId !== 'number' || typeof code !== 'string' || typeof expiresAt !== 'number' || expiresAt <= now) return undefined;
  return { accountId, code, expiresAt };
}
