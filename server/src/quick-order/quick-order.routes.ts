// `POST /ext/quickOrder`: lines of a code and a package count into the cart, or (with `Check`) only resolved.

import type { FastifyPluginAsync } from 'fastify';
import { signedInAccount } from '../account/token-check.ts';
import { preparedCatalogue } from '../catalogue/catalogue-cache.ts';
import type { Db } from '../db/database.ts';
import { bodyObject } from '../http/body-object.ts';
import { success } from '../http/envelope.ts';
import { quickOrder, requireQuickOrder } from './quick-order.service.ts';

export interface QuickOrderRoutesOptions {
  db: Db;
  imageBaseUrl: string;
}

export const quickOrderRoutes: FastifyPluginAsync<QuickOrderRoutesOptions> = async (app, { db, imageBaseUrl }) => {
  app.post('/ext/quickOrder', async (request) => {
    // Throws on a malformed body, such as an empty Lines or 201 of them, before the catalogue is
    // fetched or the cart transaction opens.
    const order = requireQuickOrder(bodyObject(request));
    const prepared = await preparedCatalogue(db, request.catalogueVersion);
    // A line that cannot be added does not fail the call: it comes back in Left with its reason,
    // so a success reply may have added nothing.
    return success(await quickOrder(db, prepared, signedInAccount(request), order, imageBaseUrl, Date.now()));
  });
};
