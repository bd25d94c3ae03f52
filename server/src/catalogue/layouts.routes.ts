// `/SpPage`: the home layout, or with `iFpage=N` the numbered layout N, with `Rows` and `Exrate`
// at the top level of the reply.

import type { FastifyPluginAsync } from 'fastify';
import type { Account } from '../account/account.repository.ts';
import { signedInAccount } from '../account/token-check.ts';
import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import { exchangeRateList, preparedCustomerRate } from '../pricing/pricing.service.ts';
import type { PreparedCatalogue } from './catalogue-cache.ts';
import { preparedCatalogue } from './catalogue-cache.ts';
import { findLayoutRows, HOME_LAYOUT } from './layouts.repository.ts';
import { answerLayout } from './layouts.service.ts';
import { encodeJson, sendSuccess, successBytes } from './prepared-replies.ts';
import { requireId } from './whole-numbers.ts';

export interface LayoutRoutesOptions {
  db: Db;
  imageBaseUrl: string;
}

/** A layout's rows, encoded, and the sources of the SKUs they show; undefined for no such layout. */
function preparedLayout(db: Db, prepared: PreparedCatalogue, layoutId: number, imageBaseUrl: string) {
  return prepared.lists.get(`layout:${layoutId}`, async () => {
    const rows = await findLayoutRows(db, layoutId);
    // A house that has not laid out its home page yet still gets its category tiles shown.
    if (rows === undefined && layoutId !== HOME_LAYOUT) return undefined;
    const { Rows, sourceIds } = await answerLayout(db, rows ?? [], imageBaseUrl);
    return { rowsJson: encodeJson(Rows), sourceIds };
  });
}

/**
 * The bytes of a `/SpPage` reply: the layout's rows and the customer's rates for their sources. It
 * depends on the layout and the customer's currency only, so each is prepared once per version.
 */
export async function layoutPageReply(db: Db, prepared: PreparedCatalogue, layoutId: number, account: Account, imageBaseUrl: string): Promise<Buffer> {
  const rate = await preparedCustomerRate(db, prepared, account);
  const reply = await prepared.lists.get(`layout:${layoutId}:reply:${rate.currencyId}`, async () => {
    const layout = await preparedLayout(db, prepared, layoutId, imageBaseUrl);
    return layout && successBytes('null', [['Rows', layout.rowsJson], ['Exrate', JSON.stringify(exchangeRateList(rate, layout.sourceIds))]]);
  });
  if (reply === undefined) throw new Refusal(`There is no layout ${layoutId}.`);
  return reply;
}

export const layoutRoutes: FastifyPluginAsync<LayoutRoutesOptions> = async (app, { db, imageBaseUrl }) => {
  app.get('/SpPage', async (request, reply) => {
    const page = (request.query as Record<string, unknown>).iFpage;
    const layoutId = page === undefined ? HOME_LAYOUT : requireId(page, 'iFpage', 0);
    const prepared = await preparedCatalogue(db, request.catalogueVersion);
    return sendSuccess(reply, await layoutPageReply(db, prepared, layoutId, signedInAccount(request), imageBaseUrl));
  });
};
