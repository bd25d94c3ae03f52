// Whole replies of the cart screen's read, one per customer, kept while the customer's cart rows,
// the catalogue and the customer's currency stand: the token's statement reads the versions of the
// first two, so a cart that did not change is answered without reading its rows again.

import type { Db } from '../db/database.ts';

/** Carts kept per process (a 50-row reply is about 30 KB): the customers busy at one time. */
const MAX_KEPT_CARTS = 1000;

interface Kept {
  key: string;
  bytes: Promise<Buffer>;
}

const keptByDb = new WeakMap<Db, Map<number, Kept>>();

/** What a kept reply depends on besides the customer; null: nothing read to key it by. */
export function cartReplyKey(catalogueVersion: string | null, cartVersion: string | null, currencyId: number): string | null {
  return catalogueVersion === null || cartVersion === null ? null : `${catalogueVersion}/${cartVersion}/${currencyId}`;
}

/** The reply kept for the customer under `key`, else the one `make` answers, kept from then on. */
export function keptCartReply(db: Db, accountId: number, key: string | null, make: () => Promise<Buffer>): Promise<Buffer> {
  if (key === null) return make();
  let kept = keptByDb.get(db);
  if (!kept) keptByDb.set(db, (kept = new Map()));
  const known = kept.get(accountId);
  if (known?.key === key) return known.bytes;
  const bytes = make();
  const entry = { key, bytes };
  // A failed reply is not kept; the next read tries again.
  bytes.catch(() => kept.get(accountId) === entry && kept.delete(accountId));
  kept.delete(accountId);
  if (kept.size >= MAX_KEPT_CARTS) kept.delete(kept.keys().next().value as number);
  kept.set(accountId, entry);
  return bytes;
}
