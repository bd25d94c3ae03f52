// The search calls: products found for a keyword, and the hot words of the search page.

import type { FastifyPluginAsync } from 'fastify';
import { signedInAccount } from '../account/token-check.ts';
import type { Db } from '../db/database.ts';
import { success } from '../http/envelope.ts';
import { hotWords, requireKeyword, searchProducts } from './search.service.ts';

export interface SearchRoutesOptions {
  db: Db;
  imageBaseUrl: string;
}

/** Registered under the service prefix, behind the token check. */
export const searchRoutes: FastifyPluginAsync<SearchRoutesOptions> = async (app, { db, imageBaseUrl }) => {
  // The query parser has already percent-decoded `key`.
  app.get('/SpSearch', async (request) => {
    const keyword = requireKeyword((request.query as Record<string, unknown>).key);
    return success(await searchProducts(db, signedInAccount(request), keyword, imageBaseUrl));
  });

  app.get('/SpHotKey', async () => success({ result: await hotWords(db) }));
};
