// `/SpPage`: the home layout, or with `iFpage=N` the numbered layout N, with `Rows` and `Exrate`
// at the top level of the reply.

import type { FastifyPluginAsync } from 'fastify';
import { signedInAccount } from '../account/token-check.ts';
import type { Db } from '../db/database.ts';
import { success } from '../http/envelope.ts';
import { Refusal } from '../http/refusal.ts';
import { customerRate } from '../pricing/pricing.service.ts';
import { findLayoutRows, HOME_LAYOUT } from './layouts.repository.ts';
import { answerLayout } from './layouts.service.ts';
import { requireId } from './whole-numbers.ts';

export interface LayoutRoutesOptions {
  db: Db;
  imageBaseUrl: string;
}

export const layoutRoutes: FastifyPluginAsync<LayoutRoutesOptions> = async (app, { db, imageBaseUrl }) => {
  app.get('/SpPage', async (request) => {
    const page = (request.query as Record<string, unknown>).iFpage;
    const layoutId = page === undefined ? HOME_LAYOUT : requireId(page, 'iFpage', 0);
    const [rows, rate] = await Promise.all([findLayoutRows(db, layoutId), customerRate(db, signedInAccount(request))]);
    // A house that has not laid out its home page yet still gets its category tiles shown.
    if (rows === undefined && layoutId !== HOME_LAYOUT) throw new Refusal(`There is no layout ${layoutId}.`);
    const { Rows, Exrate } = await answerLayout(db, rows ?? [], rate, imageBaseUrl);
    return success(null, { Rows, Exrate });
  });
};
