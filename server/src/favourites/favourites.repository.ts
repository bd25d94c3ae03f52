// The only Kysely code of the favourites. Every statement names the customer's account.

import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';

/**
 * The two names are copied from the product's card at the add, so `favouritesReply` can still name
 * a product under `removed` once it has no card.
 */
export interface Favourite {
  productId: number;
  summary: string;
  namesJson: string;
}

/** The customer's favourites, the latest added first. */
export async function listFavourites(db: Db, accountId: number): Promise<Favourite[]> {
  // Favourites added in the same millisecond fall back to the higher product id first, so equal
  // times still give a fixed order.
  const rows = await db
    .selectFrom('favourites')
    .select(['product_id', 'summary', 'names_json'])
    .where('account_id', '=', accountId)
    .orderBy('added_at', 'desc')
    .orderBy('product_id', 'desc')
    .execute();
  return rows.map((row) => ({ productId: toNumber(row.product_id), summary: row.summary, namesJson: row.names_json }));
}

/**
 * `changeFavourite` calls this after taking the customer's lock, so no parallel add lands between
 * the count and the insert it allows.
 */
export async function countFavourites(db: Db, accountId: number): Promise<number> {
  // A count yields a row even for an empty list, with 0 in it, so having no favourites does not
  // throw.
  const row = await db.selectFrom('favourites').select((eb) => eb.fn.countAll<number | string>().as('count')).where('account_id', '=', accountId).executeTakeFirstOrThrow();
  return toNumber(row.count);
}

export async function hasFavourite(db: Db, accountId: number, productId: number): Promise<boolean> {
  return (await db.selectFrom('favourites').select('product_id').where('account_id', '=', accountId).where('product_id', '=', productId).executeTakeFirst()) !== undefined;
}

/**
 * Adding a product already on the list changes nothing: the row keeps its first `added_at`, and so
 * its place, and its first names.
 */
export async function insertFavourite(db: Db, accountId: number, favourite: Favourite, now: number): Promise<void> {
  await db
    .insertInto('favourites')
    .values({ account_id: accountId, product_id: favourite.productId, added_at: now, summary: favourite.summary, names_json: favourite.namesJson })
    .onConflict((conflict) => conflict.columns(['account_id', 'product_id']).doNothing())
    .execute();
}

export async function deleteFavourites(db: Db, accountId: number, productIds: readonly number[]): Promise<void> {
  // `favouritesReply` passes an empty list whenever no product is gone; there is then nothing to
  // delete, and no `in` over zero values is built.
  if (productIds.length === 0) return;
  await db.deleteFrom('favourites').where('account_id', '=', accountId).where('product_id', 'in', productIds).execute();
}
