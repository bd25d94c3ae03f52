// The catalogue calls: category children, the products of a category, a product's gallery.

import type { FastifyPluginAsync } from 'fastify';
import { signedInAccount } from '../account/token-check.ts';
import type { Db } from '../db/database.ts';
import { success } from '../http/envelope.ts';
import { customerRate, exchangeRateList } from '../pricing/pricing.service.ts';
import { findCategoryProductNames, listCategoryProducts, listChildCategories, listGalleryKeys } from './catalogue.repository.ts';
import { galleryAddresses, namesByProduct, toCategoryRecord, toProductCard } from './catalogue.service.ts';
import { requireId } from './whole-numbers.ts';

export interface CatalogueRoutesOptions {
  db: Db;
  imageBaseUrl: string;
}

type Query = Record<string, unknown>;

/** Registered under the service prefix, behind the token check. */
export const catalogueRoutes: FastifyPluginAsync<CatalogueRoutesOptions> = async (app, { db, imageBaseUrl }) => {
  // `Fpid=0` asks for the top level. `reslut` is the member name the app reads.
  app.get('/SpType', async (request) => {
    const parentId = requireId((request.query as Query).Fpid, 'Fpid', 0);
    const children = await listChildCategories(db, parentId === 0 ? null : parentId);
    return success({ reslut: children.map((category) => toCategoryRecord(category, imageBaseUrl)) });
  });

  // The query key is lower case here, unlike everywhere else.
  app.get('/SpTypeP', async (request) => {
    const categoryId = requireId((request.query as Query).ftypeid, 'ftypeid');
    const [products, names, rate] = await Promise.all([
      listCategoryProducts(db, categoryId),
      findCategoryProductNames(db, categoryId),
      customerRate(db, signedInAccount(request)),
    ]);
    const context = { imageBaseUrl, names: namesByProduct(names) };
    return success({
      rows: products.map((product) => toProductCard(product, context)),
      exrate: exchangeRateList(rate, products.map((product) => product.sku.sourceId)),
    });
  });

  // The gallery key of a card (`Fpid`) is its product id; an unknown product has no pictures.
  app.get('/SpSpu', async (request) => {
    const productId = requireId((request.query as Query).Fpid, 'Fpid');
    return success(null, { Attrlist: galleryAddresses(await listGalleryKeys(db, productId), imageBaseUrl) });
  });
};
