// `/SpPage`: the home layout, or with `iFpage=N` the numbered layout N, with `Rows` and `Exrate`
// at the top level of the reply: the version for the customer's nationality when the house made
// one, else the default.

import type { FastifyPluginAsync } from 'fastify';
import { signedInAccount } from '../account/token-check.ts';
import type { Db } from '../db/database.ts';
import { preparedCatalogue } from './catalogue-cache.ts';
import { HOME_LAYOUT } from './layout-ids.ts';
import { layoutPageReply } from './layout-replies.ts';
import { sendSuccess } from './prepared-replies.ts';
import { requireId } from './whole-numbers.ts';

export interface LayoutRoutesOptions {
  db: Db;
  imageBaseUrl: string;
}

export const layoutRoutes: FastifyPluginAsync<LayoutRoutesOptions> = async (app, { db, imageBaseUrl }) => {
  app.get('/SpPage', async (request, reply) => {
    const page = (request.query as Record<string, unknown>).iFpage;
    const layoutId = page === undefined ? HOME_LAYOUT : requireId(page, 'iFpage', 0);
    const prepared = await preparedCatalogue(db, request.catalogueVersion);
    return sendSuccess(reply, await layoutPageReply(db, prepared, layoutId, signedInAccount(request), imageBaseUrl));
  });
};
