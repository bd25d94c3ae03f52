// The choices of the manager's layout editor: pictures the house has, products by name or id, and
// the names of products a row lists already.

import type { FastifyInstance } from 'fastify';
import type { ConsoleRouteOptions } from '../route-options.ts';
import { pictureChoices, productChoices } from '../choices.ts';
import { INTEGER_MAX } from '../../db/columns.ts';
import { typed } from './typed.ts';

const managersOnly = { access: 'manager' } as const;
const TEXT_QUERY = { type: 'object', additionalProperties: false, properties: { q: { type: 'string', maxLength: 100 } } } as const;
const CHOICES = 40;

export async function pickerRoutes(app: FastifyInstance, { db, config }: ConsoleRouteOptions): Promise<void> {
  const routes = typed(app);

  // A missing `q` and one of blanks only both become the empty text, so the search function gets a
  // string in either case.
  routes.get('/pictures', { config: managersOnly, schema: { querystring: TEXT_QUERY } }, async (request) => ({
    pictures: await pictureChoices(db, request.query.q?.trim() ?? '', CHOICES, config.imageBaseUrl),
  }));

  routes.get(
    '/catalogue/product-choices',
    {
      config: managersOnly,
      schema: { querystring: { type: 'object', additionalProperties: false, properties: { q: { type: 'string', maxLength: 100 }, ids: { type: 'string', maxLength: 2000, pattern: '^[0-9]{1,10}(,[0-9]{1,10}){0,199}$' } } } },
    },
    async (request) => {
      // `ids` wins when both members are sent. The pattern admits ten digits, which can exceed
      // INTEGER_MAX, so larger numbers are left out here instead of reaching the query. When all
      // are left out, `wanted` is still an empty id list and does not fall back to the text
      // search.
      const wanted = request.query.ids ? { ids: request.query.ids.split(',').map(Number).filter((id) => id <= INTEGER_MAX) } : { text: request.query.q?.trim() ?? '' };
      return { products: await productChoices(db, wanted, CHOICES) };
    },
  );
}
