// `/ext/skuByCode`: the product a shelf label's code names, as its card with the customer's rates.

import type { FastifyPluginAsync } from 'fastify';
import { signedInAccount } from '../account/token-check.ts';
import type { Db } from '../db/database.ts';
import { success } from '../http/envelope.ts';
import { Refusal } from '../http/refusal.ts';
import { exchangeRateList, preparedCustomerRate } from '../pricing/pricing.service.ts';
import { preparedCatalogue } from './catalogue-cache.ts';
import { MAX_LOOKED_UP_CODE_LENGTH, requireSkuByCode } from './sku-codes.service.ts';

export interface SkuCodeRoutesOptions {
  db: Db;
  imageBaseUrl: string;
}

function requireCode(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new Refusal('code must be an article code or a barcode.');
  if (value.length > MAX_LOOKED_UP_CODE_LENGTH) throw new Refusal(`code must be at most ${MAX_LOOKED_UP_CODE_LENGTH} characters.`);
  return value;
}

/** Registered under the service prefix, behind the token check. */
export const skuCodeRoutes: FastifyPluginAsync<SkuCodeRoutesOptions> = async (app, { db, imageBaseUrl }) => {
  app.get('/ext/skuByCode', async (request) => {
    const code = requireCode((request.query as Record<string, unknown>).code);
    const { card, sourceId } = await requireSkuByCode(db, code, imageBaseUrl);
    const rate = await preparedCustomerRate(db, await preparedCatalogue(db, request.catalogueVersion), signedInAccount(request));
    return success({ result: card, exrate: exchangeRateList(rate, [sourceId]) });
  });
};
