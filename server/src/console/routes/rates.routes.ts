// The manager's exchange rates with their history; a large move must be confirmed.

import type { FastifyInstance } from 'fastify';
import type { CurrencyRow } from '@marovik/protocol/console';
import { currencyRows, setRate } from '../../pricing/pricing.service.ts';
import type { ConsoleRouteOptions } from '../route-options.ts';
import { actorOf } from '../session.ts';
import { ID_PARAMS } from './paging.ts';
import { typed } from './typed.ts';

const managersOnly = { access: 'manager' } as const;
const HISTORY_ROWS = 20;
/**
 * `exclusiveMinimum` refuses a rate of exactly 0 as well as negative ones. `confirm` may be left
 * out, which the handler treats as not confirmed.
 */
const RATE_BODY = { type: 'object', required: ['rate'], additionalProperties: false, properties: { rate: { type: 'number', exclusiveMinimum: 0, maximum: 1e9 }, confirm: { type: 'boolean' } } } as const;

export async function rateRoutes(app: FastifyInstance, { db }: ConsoleRouteOptions): Promise<void> {
  const routes = typed(app);

  routes.get('/rates', { config: managersOnly }, async (): Promise<{ currencies: CurrencyRow[] }> => ({ currencies: await currencyRows(db, HISTORY_ROWS) }));

  routes.post('/rates/:id', { config: managersOnly, schema: { params: ID_PARAMS, body: RATE_BODY } }, async (request) => {
    // The rate and the id are handed on as text. Only a literal true counts as confirmation, so a
    // first attempt without `confirm` reaches `setRate` as unconfirmed and the same call can be
    // sent again with it. The actor goes along in the same call, so this route records nothing
    // itself.
    const { previousRate, ...currency } = await setRate(db, String(request.params.id), String(request.body.rate), Date.now(), actorOf(request), { confirmed: request.body.confirm === true });
    void previousRate; // the audit keeps it; the reply is the currency as it now is
    return { currency };
  });
}
