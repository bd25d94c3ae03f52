// Favourites: the products a customer keeps to find again, at most MAX_FAVOURITES. The list answers
// the products' cards exactly as the category list does, so the app draws it with the same pieces;
// a product the house no longer sells leaves the list, and the reply names it once (`removed`).

import type { FavouriteAction, RemovedFavourite } from '@marovik/protocol';
import type { Account } from '../account/account.repository.ts';
import type { PreparedCatalogue } from '../catalogue/catalogue-cache.ts';
import type { JsonPiece } from '../catalogue/prepared-replies.ts';
import { preparedProductCards, successBytes } from '../catalogue/prepared-replies.ts';
import { describe, requireId } from '../catalogue/whole-numbers.ts';
import { lockCartOf } from '../cart/cart.repository.ts';
import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import { exchangeRateList, preparedCustomerRate } from '../pricing/pricing.service.ts';
import { countFavourites, deleteFavourites, hasFavourite, insertFavourite, listFavourites } from './favourites.repository.ts';

/** Far more than a customer scrolls through, and a list reply that stays small enough for a phone. */
export const MAX_FAVOURITES = 500;

export const FAVOURITE_ACTIONS: readonly FavouriteAction[] = ['add', 'remove'];

export interface FavouriteChange {
  productId: number;
  action: FavouriteAction;
}

export function requireFavouriteChange(body: Record<string, unknown>): FavouriteChange {
  const productId = requireId(body.Fpid, 'Fpid');
  const action = body.Action;
  if (!FAVOURITE_ACTIONS.includes(action as FavouriteAction)) throw new Refusal(`Action must be "add" or "remove"; got ${describe(action)}.`);
  return { productId, action: action as FavouriteAction };
}

/** The members of a prepared card that name its product. */
function cardNames(json: Buffer): { summary: string; namesJson: string } {
  const card = JSON.parse(json.toString()) as { Fsummary: string; Fproductprice: string };
  return { summary: card.Fsummary, namesJson: card.Fproductprice };
}

/** Adds or removes one favourite; answers the product ids of the list after the change. */
export async function changeFavourite(db: Db, prepared: PreparedCatalogue, accountId: number, change: FavouriteChange, imageBaseUrl: string, now: number): Promise<number[]> {
  const { productId } = change;
  const card = change.action === 'add' ? (await preparedProductCards(db, prepared, [productId], imageBaseUrl)).get(productId) : undefined;
  if (change.action === 'add' && !card) throw new Refusal(`There is no product ${productId} on sale.`, undefined, 'ext.favourites.gone');
  return db.transaction().execute(async (trx) => {
    if (card) {
      // Parallel adds of this customer wait, so each counts the others' rows against the cap.
      await lockCartOf(trx, accountId);
      if (!(await hasFavourite(trx, accountId, productId))) {
        if ((await countFavourites(trx, accountId)) >= MAX_FAVOURITES) {
          throw new Refusal(`A favourites list holds at most ${MAX_FAVOURITES} products; remove one before adding another.`, undefined, 'ext.favourites.full');
        }
        await insertFavourite(trx, accountId, { productId, ...cardNames(card.json) }, now);
      }
    } else {
      await deleteFavourites(trx, accountId, [productId]);
    }
    return (await listFavourites(trx, accountId)).map((favourite) => favourite.productId);
  });
}

/**
 * The bytes of the `/ext/favourites` reply: `rows` (the cards of the products still sold, latest
 * added first), `exrate` as every priced list carries it, and `removed`, the favourites whose
 * products are gone, which this very read takes off the list.
 */
export async function favouritesReply(db: Db, prepared: PreparedCatalogue, account: Account, imageBaseUrl: string): Promise<Buffer> {
  const favourites = await listFavourites(db, account.id);
  const [cards, rate] = await Promise.all([preparedProductCards(db, prepared, favourites.map((favourite) => favourite.productId), imageBaseUrl), preparedCustomerRate(db, prepared, account)]);
  const pieces: JsonPiece[] = ['{"rows":['];
  const sourceIds: number[] = [];
  const removed: RemovedFavourite[] = [];
  for (const favourite of favourites) {
    const card = cards.get(favourite.productId);
    if (!card) {
      removed.push({ Fpid: favourite.productId, Fsummary: favourite.summary, Fproductprice: favourite.namesJson });
      continue;
    }
    if (sourceIds.length > 0) pieces.push(',');
    pieces.push(card.json);
    sourceIds.push(card.sourceId);
  }
  pieces.push(`],"exrate":${JSON.stringify(exchangeRateList(rate, sourceIds))},"removed":${JSON.stringify(removed)}}`);
  await deleteFavourites(db, account.id, removed.map((favourite) => favourite.Fpid));
  return successBytes(pieces);
}
