// The catalogue calls: category children, the products of a category, a product's gallery.

import type { FastifyPluginAsync } from 'fastify';
import { signedInAccount } from '../account/token-check.ts';
import type { Db } from '../db/database.ts';
import { success } from '../http/envelope.ts';
import { preparedCatalogue } from './catalogue-cache.ts';
import { categoryListReply, childCategoriesReply, galleryOf } from './category-replies.ts';
import { sendSuccess } from './prepared-replies.ts';
import { requireId } from './whole-numbers.ts';

export interface CatalogueRoutesOptions {
  db: Db;
  imageBaseUrl: string;
}

type Query = Record<string, unknown>;

/** Registered under the service prefix, behind the token check. */
export const catalogueRoutes: FastifyPluginAsync<CatalogueRoutesOptions> = async (app, { db, imageBaseUrl }) => {
  // `Fpid=0` asks for the top level.
  app.get('/SpType', async (request, reply) => {
    const parentId = requireId((request.query as Query).Fpid, 'Fpid', 0);
    const prepared = await preparedCatalogue(db, request.catalogueVersion);
    return sendSuccess(reply, await childCategoriesReply(db, prepared, parentId, imageBaseUrl));
  });

  // The query key is lower case here, unlike everywhere else.
  app.get('/SpTypeP', async (request, reply) => {
    const categoryId = requireId((request.query as Query).ftypeid, 'ftypeid');
    const prepared = await preparedCatalogue(db, request.catalogueVersion);
    return sendSuccess(reply, await categoryListReply(db, prepared, categoryId, signedInAccount(request), imageBaseUrl));
  });

  // The gallery key of a card (`Fpid`) is its product id; an unknown product has no pictures.
  app.get('/SpSpu', async (request) => {
    const productId = requireId((request.query as Query).Fpid, 'Fpid');
    return success(null, { Attrlist: await galleryOf(db, productId, imageBaseUrl) });
  });
};
