// The customer's favourites: `GET /ext/favourites` (the list) and `POST /ext/favourites` (add or remove one).

import type { FastifyPluginAsync } from 'fastify';
import { signedInAccount } from '../account/token-check.ts';
import { preparedCatalogue } from '../catalogue/catalogue-cache.ts';
import { sendSuccess } from '../catalogue/prepared-replies.ts';
import type { Db } from '../db/database.ts';
import { bodyObject } from '../http/body-object.ts';
import { success } from '../http/envelope.ts';
import { changeFavourite, favouritesReply, requireFavouriteChange } from './favourites.service.ts';

export interface FavouritesRoutesOptions {
  db: Db;
  imageBaseUrl: string;
}

export const favouritesRoutes: FastifyPluginAsync<FavouritesRoutesOptions> = async (app, { db, imageBaseUrl }) => {
  app.get('/ext/favourites', async (request, reply) => {
    const prepared = await preparedCatalogue(db, request.catalogueVersion);
    // This read also writes: favourites without a card are deleted while the reply is built, so a
    // later call no longer names them. The reply is finished bytes, hence `sendSuccess` instead of
    // `success`.
    return sendSuccess(reply, await favouritesReply(db, prepared, signedInAccount(request), imageBaseUrl));
  });

  app.post('/ext/favourites', async (request) => {
    // The body is checked before the catalogue is asked for, so a malformed change is refused
    // early.
    const change = requireFavouriteChange(bodyObject(request));
    const prepared = await preparedCatalogue(db, request.catalogueVersion);
    // The ids are the whole list after the change, latest added first, not just the product
    // changed; a remove makes no use of the time.
    const productIds = await changeFavourite(db, prepared, signedInAccount(request).id, change, imageBaseUrl, Date.now());
    return success({ Fpids: productIds });
  });
};
