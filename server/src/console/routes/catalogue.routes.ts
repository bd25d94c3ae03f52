// The manager's catalogue: export and import with the same checks and per-record report as the
// admin command line, and a category's products as records to edit (saved as a small import).

import type { FastifyInstance } from 'fastify';
import type { ConsoleRouteOptions } from '../route-options.ts';
import type { CatalogueRecord, Category, Nationality } from '@marovik/protocol/console';
import { catalogueRecords, exportCatalogue } from '../../catalogue/import/catalogue-export.ts';
import { importCatalogueInThread } from '../../catalogue/import/import-thread.ts';
import { catalogueChoices } from '../choices.ts';
import { actorOf } from '../session.ts';
import { typed } from './typed.ts';

const managersOnly = { access: 'manager' } as const;
/** An import file the console takes: large enough for a whole catalogue of 100,000 products. */
const CONSOLE_IMPORT_BYTES = 64 * 1024 * 1024;
/**
 * Shared by the export's query and the import's body, so both take the same formats.
 */
const FORMAT = { type: 'string', enum: ['json', 'csv'] } as const;

export async function catalogueRoutes(app: FastifyInstance, { db, config }: ConsoleRouteOptions): Promise<void> {
  const routes = typed(app);

  routes.get('/catalogue/categories', { config: managersOnly }, async (): Promise<{ categories: Category[]; nationalities: Nationality[] }> => catalogueChoices(db));

  routes.get(
    '/catalogue/products',
    { config: managersOnly, schema: { querystring: { type: 'object', required: ['category'], properties: { category: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } } } } },
    async (request): Promise<{ records: CatalogueRecord[] }> => ({ records: await catalogueRecords(db, request.query.category) }),
  );

  routes.get(
    '/catalogue/export',
    { config: managersOnly, schema: { querystring: { type: 'object', required: ['format'], properties: { format: FORMAT } } } },
    async (request, reply) => {
      const { format } = request.query;
      return reply
        .header('content-type', format === 'csv' ? 'text/csv; charset=utf-8' : 'application/json; charset=utf-8')
        .header('content-disposition', `attachment; filename="catalogue.${format}"`)
        .send(await exportCatalogue(db, format));
    },
  );

  // The import's body stays bytes here: its thread parses and checks it (console-import-body.ts),
  // as the schema below describes, so a 30 MB file is not decoded and walked on the event loop;
  // for that reason alone its handler takes the bytes as its type and not the schema's.
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: CONSOLE_IMPORT_BYTES }, (_request, body, done) => done(null, body));
    scope.post<{ Body: Buffer }>(
      '/catalogue/import',
      {
        config: managersOnly,
        bodyLimit: CONSOLE_IMPORT_BYTES,
        schema: {
          body: {
            type: 'object',
            required: ['format', 'text'],
            additionalProperties: false,
            properties: { format: FORMAT, text: { type: 'string', maxLength: CONSOLE_IMPORT_BYTES }, name: { type: 'string', maxLength: 200 } },
          },
        },
        validatorCompiler: () => () => true,
      },
      async (request) => ({ summary: await importCatalogueInThread(db, config, { consoleBody: request.body, actor: actorOf(request) }) }),
    );
  });
}
