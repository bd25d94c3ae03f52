// The catalogue's replies as the customer calls read them: a level of categories, a category's
// cards with the customer's rates, a product's gallery.

import type { Account } from '../account/account.repository.ts';
import type { Db } from '../db/database.ts';
import { exchangeRateList, preparedCustomerRate } from '../pricing/pricing.service.ts';
import type { PreparedCatalogue } from './catalogue-cache.ts';
import { findCategoryProductNames, listCategoryProducts, listChildCategories, listGalleryKeys } from './catalogue.repository.ts';
import { galleryAddresses, namesByProduct, toCategoryRecord, toProductCard } from './catalogue.service.ts';
import { encodeJson, successBytes } from './prepared-replies.ts';

/** The bytes of a `/SpType` reply for the children of `parentId` (0 for the top level). `reslut` is the member name the app reads. */
export function childCategoriesReply(db: Db, prepared: PreparedCatalogue, parentId: number, imageBaseUrl: string): Promise<Buffer> {
  return prepared.lists.get(`categories:${parentId}`, async () => {
    const children = await listChildCategories(db, parentId === 0 ? null : parentId);
    return successBytes(JSON.stringify({ reslut: children.map((category) => toCategoryRecord(category, imageBaseUrl)) }));
  });
}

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

/** The addresses of a product's gallery; an unknown product has none. */
export async function galleryOf(db: Db, productId: number, imageBaseUrl: string): Promise<string[]> {
  return galleryAddresses(await listGalleryKeys(db, productId), imageBaseUrl);
}
