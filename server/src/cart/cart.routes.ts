// The cart calls: read (all rows or `ids=`), `action=edit`, `action=add`, removal by `ids=`, and
// the quick add `/SpShopCart/add`.

import type { FastifyPluginAsync } from 'fastify';
import { signedInAccount } from '../account/token-check.ts';
import { preparedCatalogue } from '../catalogue/catalogue-cache.ts';
import { requireIdList } from '../catalogue/whole-numbers.ts';
import type { Db } from '../db/database.ts';
import { bodyObject } from '../http/body-object.ts';
import { sendSuccess } from '../catalogue/prepared-replies.ts';
import { success } from '../http/envelope.ts';
import { Refusal } from '../http/refusal.ts';
import { addToCart, cartReply, editRow, MAX_CART_ROWS, removeFromCart, setProductCount } from './cart.service.ts';

export interface CartRoutesOptions {
  db: Db;
  imageBaseUrl: string;
}

type Query = Record<string, unknown>;

export const cartRoutes: FastifyPluginAsync<CartRoutesOptions> = async (app, { db, imageBaseUrl }) => {
  app.get('/SpShopCart', async (request, reply) => {
    const { ids } = request.query as Query;
    // Without `ids` this stays undefined, which asks for the whole cart; only that read can be
    // answered from the kept replies.
    const rowIds = ids === undefined ? undefined : requireIdList(ids, 'ids', MAX_CART_ROWS);
    const prepared = await preparedCatalogue(db, request.catalogueVersion);
    // A null or missing `cartVersion` gives no key to keep the reply by, so the rows are read
    // anew.
    return sendSuccess(reply, await cartReply(db, prepared, signedInAccount(request), imageBaseUrl, { rowIds, cartVersion: request.cartVersion }));
  });

  app.post('/SpShopCart', async (request) => {
    const { action, ids } = request.query as Query;
    const accountId = signedInAccount(request).id;
    // Checked before any change: otherwise the action would run and the ids would be silently
    // ignored.
    if (action !== undefined && ids !== undefined) throw new Refusal('Give either action= or ids=, not both.');
    // An edit can't create a row, so unlike the add below it needs neither the time nor a check
    // for room.
    if (action === 'edit') await editRow(db, accountId, bodyObject(request));
    else if (action === 'add') await setProductCount(db, accountId, bodyObject(request), Date.now());
    else if (action !== undefined) throw new Refusal(`There is no cart action "${String(action).slice(0, 40)}"; use edit or add.`);
    else if (ids !== undefined) await removeFromCart(db, accountId, requireIdList(ids, 'ids', MAX_CART_ROWS));
    else throw new Refusal('Say what to do with the cart: action=edit, action=add, or ids= of rows to remove.');
    // Also the answer when a removal matched none of the customer's rows, as the count removed is
    // not passed on.
    return success();
  });

  // Adds to the row where `action=add` replaces its count: with 3 packages in the row and `Fnum`
  // 2, this leaves 5, the other 2. A sum over 9999 is refused and the row keeps its quantity.
  app.post('/SpShopCart/add', async (request) => {
    await addToCart(db, signedInAccount(request).id, bodyObject(request), Date.now());
    return success();
  });
};
