// The only Kysely code of our own calls: the SKUs an old order's lines name, the size of a cart,
// the signing keys of grants, and whether a grant's account is still signed in anywhere.

import { randomBytes } from 'node:crypto';
import type { Sku } from '../catalogue/catalogue.repository.ts';
import { joinedSku, SKU_COLUMNS } from '../catalogue/catalogue.repository.ts';
import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';

/** The SKUs that still exist among `skuIds`, by id. */
export async function findSkus(db: Db, skuIds: readonly number[]): Promise<Map<number, Sku>> {
  if (skuIds.length === 0) return new Map();
  const rows = await db.selectFrom('skus').select(SKU_COLUMNS).where('skus.id', 'in', [...new Set(skuIds)]).execute();
  return new Map(rows.map((row) => [toNumber(row.sku_id), joinedSku(row)]));
}

/** The key named `name`, made on first use; when two processes make it at once, both keep the first. */
export async function signingKey(db: Db, name: string, now: number): Promise<Buffer> {
  await db
    .insertInto('signing_keys')
    .values({ name, secret: randomBytes(32).toString('base64'), created_at: now })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const { secret } = await db.selectFrom('signing_keys').select('secret').where('name', '=', name).executeTakeFirstOrThrow();
  return Buffer.from(secret, 'base64');
}

/** Whether the account may sign in and holds a sign-in token: a grant lives no longer than its account's tokens. */
export async function holdsSignIn(db: Db, accountId: number, approvedStatus: number): Promise<boolean> {
  const row = await db
    .selectFrom('tokens')
    .innerJoin('accounts', 'accounts.id', 'tokens.account_id')
    .select('tokens.account_id')
    .where('tokens.account_id', '=', accountId)
    .where('accounts.status', '=', approvedStatus)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
