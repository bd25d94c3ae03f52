// Who may open an order document: a grant is signed only for a customer's own order, and honoured
// only while that customer still holds a sign-in.

import { AccountStatus } from '../account/account-status.ts';
import type { Db } from '../db/database.ts';
import { refusal } from '../http/refusal.ts';
import { findOrderHead } from '../orders/orders.repository.ts';
import { type Grant, GRANT_KEY_NAME, GRANT_LIFETIME_MS, readGrant, signGrant } from './document-grant.ts';
import { holdsSignIn, signingKey } from './ext.repository.ts';

export interface DocumentAccess {
  /** A signed grant to the customer's order `code`, and when it ends. */
  grantFor(accountId: number, code: string, now: number): Promise<{ grant: string; expiresAt: number }>;
  /** The grant a link carries, when it is sound, unexpired and its customer still signed in. */
  honoured(text: unknown, now: number): Promise<Grant | undefined>;
}

export function documentAccess(db: Db): DocumentAccess {
  // The key never changes once made: read it once, and again only after a failed read.
  let key: Promise<Buffer> | undefined;
  const grantKey = () => (key ??= signingKey(db, GRANT_KEY_NAME, Date.now()).catch((error: unknown) => {
    key = undefined;
    throw error;
  }));
  return {
    async grantFor(accountId, code, now) {
      // Another customer's order reads the same as a missing one.
      if (!(await findOrderHead(db, code, accountId))) throw refusal('order.none', { code });
      const expiresAt = now + GRANT_LIFETIME_MS;
      return { grant: signGrant(await grantKey(), { accountId, code, expiresAt }), expiresAt };
    },
    async honoured(text, now) {
      const signed = readGrant(await grantKey(), text, now);
      // Freezing or erasing an account, or a new password, ends its tokens: its grants end with them.
      return signed && (await holdsSignIn(db, signed.accountId, AccountStatus.approved)) ? signed : undefined;
    },
  };
}
