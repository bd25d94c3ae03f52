// The search calls: products found for a keyword, and the hot words of the search page.

import type { FastifyPluginAsync } from 'fastify';
import { signedInAccount } from '../account/token-check.ts';
import type { Db } from '../db/database.ts';
import { preparedCatalogue } from '../catalogue/catalogue-cache.ts';
import { sendSuccess } from '../catalogue/prepared-replies.ts';
import { success } from '../http/envelope.ts';
import { countSearch, hotWords } from './hot-words.ts';
import { keywordWords, requireKeyword, searchProducts } from './search.service.ts';

export interface SearchRoutesOptions {
  db: Db;
  imageBaseUrl: string;
}

/** Registered under the service prefix, behind the token check. */
export const searchRoutes: FastifyPluginAsync<SearchRoutesOptions> = async (app, { db, imageBaseUrl }) => {
  // The query parser has already percent-decoded `key`.
  app.get('/SpSearch', async (request, reply) => {
    const keyword = requireKeyword((request.query as Record<string, unknown>).key);
    const account = signedInAccount(request);
    const found = await searchProducts(db, await preparedCatalogue(db, request.catalogueVersion), account, keywordWords(keyword), imageBaseUrl);
    if (found.cards > 0) {
      // The count only feeds the hot words: a failure to count must not fail the search.
      const counted = { accountId: account.id, nationalityId: account.nationalityId, keyword: found.corrected ? found.corrected.join(' ') : keyword };
      await countSearch(db, counted, Date.now()).catch((error: unknown) => request.log.warn({ err: error }, 'search: the keyword was not counted'));
    }
    return sendSuccess(reply, found.bytes);
  });

  app.get('/SpHotKey', async (request) => success({ result: await hotWords(db, Date.now(), signedInAccount(request).nationalityId) }));
};
