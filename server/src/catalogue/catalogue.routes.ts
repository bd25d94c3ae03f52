// The catalogue calls: category children, the products of a category, a product's gallery.

import type { FastifyPluginAsync } from 'fastify';
import type { Account } from '../account/account.repository.ts';
import { signedInAccount } from '../account/token-check.ts';
import type { Db } from '../db/database.ts';
import { success } from '../http/envelope.ts';
import { exchangeRateList, preparedCustomerRate } from '../pricing/pricing.service.ts';
import type { PreparedCatalogue } from './catalogue-cache.ts';
import { preparedCatalogue } from './catalogue-cache.ts';
import { findCategoryProductNames, listCategoryProducts, listChildCategories, listGalleryKeys } from './catalogue.repository.ts';
import { galleryAddresses, namesByProduct, toCategoryRecord, toProductCard } from './catalogue.service.ts';
import { encodeJson, sendSuccess, successBytes } from './prepared-replies.ts';
import { requireId } from './whole-numbers.ts';

export interface CatalogueRoutesOptions {
  db: Db;
  imageBaseUrl: string;
}

type Query = Record<string, unknown>;

/** A category's product cards, encoded, and the sources of their SKUs. */
interface PreparedCards {
  rowsJson: Buffer;
  sourceIds: number[];
}

function categoryCards(db: Db, prepared: PreparedCatalogue, categoryId: number, imageBaseUrl: string): Promise<PreparedCards> {
  return prepared.lists.get(`cards:${categoryId}`, async () => {
    const [products, names] = await Promise.all([listCategoryProducts(db, categoryId), findCategoryProductNames(db, categoryId)]);
    const context = { imageBaseUrl, names: namesByProduct(names) };
    return {
      rowsJson: encodeJson(products.map((product) => toProductCard(product, context))),
      sourceIds: [...new Set(products.map((product) => product.sku.sourceId))],
    };
  });
}

/**
 * The bytes of a `/SpTypeP` reply: the category's cards and the customer's rates for their sources.
 * It depends on the category and the customer's currency only, so each is prepared once per version
 * and sent as it is: a list of 200 cards is 100 KB, which costs more to copy than to look up.
 */
export async function categoryListReply(db: Db, prepared: PreparedCatalogue, categoryId: number, account: Account, imageBaseUrl: string): Promise<Buffer> {
  const rate = await preparedCustomerRate(db, prepared, account);
  return prepared.lists.get(`cards:${categoryId}:reply:${rate.currencyId}`, async () => {
    const cards = await categoryCards(db, prepared, categoryId, imageBaseUrl);
    const exrate = JSON.stringify(exchangeRateList(rate, cards.sourceIds));
    return successBytes(['{"rows":', cards.rowsJson, `,"exrate":${exrate}}`]);
  });
}

/** Registered under the service prefix, behind the token check. */
export const catalogueRoutes: FastifyPluginAsync<CatalogueRoutesOptions> = async (app, { db, imageBaseUrl }) => {
  // `Fpid=0` asks for the top level. `reslut` is the member name the app reads.
  app.get('/SpType', async (request, reply) => {
    const parentId = requireId((request.query as Query).Fpid, 'Fpid', 0);
    const prepared = await preparedCatalogue(db, request.catalogueVersion);
    const bytes = await prepared.lists.get(`categories:${parentId}`, async () => {
      const children = await listChildCategories(db, parentId === 0 ? null : parentId);
      return successBytes(JSON.stringify({ reslut: children.map((category) => toCategoryRecord(category, imageBaseUrl)) }));
    });
    return sendSuccess(reply, bytes);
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
    return success(null, { Attrlist: galleryAddresses(await listGalleryKeys(db, productId), imageBaseUrl) });
  });
};
