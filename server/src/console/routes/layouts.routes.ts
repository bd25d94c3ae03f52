// The manager's layouts: each layout and its versions per nationality, edited as a draft that the
// preview draws as /SpPage would answer it, published with the layout import's checks (a bad row is
// named), the last published versions kept to draft again; and the direct save of live rows.

import type { FastifyInstance } from 'fastify';
import type { ConsoleRouteOptions } from '../route-options.ts';
import type { Layout, LayoutDraftInfo, LayoutEditing, Nationality } from '@marovik/protocol/console';
import type { LayoutKey } from '../../catalogue/layout-editing.ts';
import {
  discardLayoutDraft,
  layoutEditing,
  layoutsOverview,
  previewLayout,
  publishLayoutDraft,
  publishLiveLayout,
  restoreLayoutVersion,
  saveLayoutDraft,
} from '../../catalogue/layout-editing.ts';
import { DEFAULT_VERSION, HOME_LAYOUT } from '../../catalogue/layout-ids.ts';
import { INTEGER_MAX } from '../../db/columns.ts';
import { refusal } from '../../http/refusal.ts';
import { pictureChecker } from '../../objectstore/picture-keys.ts';
import { BASE_CURRENCY_ID, exchangeRateList } from '../../pricing/pricing.service.ts';
import { actorOf } from '../session.ts';
import { typed } from './typed.ts';

/**
 * Lets managers preview, draft, publish and restore page layouts, and also save live rows
 * directly. Each route first turns a page name and an optional nationality into one LayoutKey,
 * which is how the layout functions know the version meant. The usual path is to save a draft,
 * preview it and publish it; publishing sends no rows, so it works on the draft already stored.
 * The picture checker is built once at registration and shared by the preview and the publishing
 * routes.
 */
const managersOnly = { access: 'manager' } as const;
/**
 * Takes the word home or a number of one to ten digits without a leading zero, so 12 passes while
 * 0 and 012 do not. Ten digits reach up to 9999999999, which is why layoutKey still compares the
 * number with INTEGER_MAX.
 */
const PAGE = { type: 'string', pattern: '^(home|[1-9][0-9]{0,9})$' } as const;
const NATIONALITY = { type: 'integer', minimum: 1, maximum: INTEGER_MAX } as const;
/**
 * Each row must be an object here; the two direct saves use a looser array without that rule.
 */
const ROWS = { type: 'array', maxItems: 200, items: { type: 'object' } } as const;
const PAGE_PARAMS = { type: 'object', required: ['page'], properties: { page: PAGE } } as const;
const NATIONALITY_QUERY = { type: 'object', additionalProperties: false, properties: { nationality: NATIONALITY } } as const;
const ROWS_BODY = { type: 'object', required: ['rows'], additionalProperties: false, properties: { rows: ROWS } } as const;

/**
 * Maps home to HOME_LAYOUT and any other page to its number, and a missing nationality to
 * DEFAULT_VERSION. Callers are expected to have checked the page against PAGE or its equivalent,
 * since other text would become NaN and slip past the comparison below.
 */
function layoutKey(page: string, nationality: number | undefined): LayoutKey {
  const layoutId = page === 'home' ? HOME_LAYOUT : Number(page);
  // Refuses a number too large for an integer column as an unknown layout, before it gets to the
  // database.
  if (layoutId > INTEGER_MAX) throw refusal('layout.none', { layout: String(page) });
  return { layoutId, nationalityId: nationality ?? DEFAULT_VERSION };
}

/**
 * For the routes with the page in the path and the nationality in the query; the preview and the
 * bodied save call layoutKey themselves because their values sit elsewhere.
 */
const keyOf = (request: { params: { page: string }; query: { nationality?: number } }) => layoutKey(request.params.page, request.query.nationality);

export async function layoutRoutes(app: FastifyInstance, { db, config }: ConsoleRouteOptions): Promise<void> {
  const routes = typed(app);

  // With qiniu configured the checker gets null in place of the local objects directory.
  const checkPicture = pictureChecker(config.qiniu ? null : config.objectsDir);
  const checks = { checkPicture, imageBaseUrl: config.imageBaseUrl };

  routes.get('/layouts', { config: managersOnly }, async (): Promise<{ layouts: Layout[]; drafts: LayoutDraftInfo[]; nationalities: Nationality[] }> => layoutsOverview(db));

  // What a customer of the nationality (or of none with a version) gets from /SpPage, in the base
  // currency; with `draft`, the draft's rows instead, checked as publishing would check them.
  routes.get(
    '/layouts/preview',
    {
      config: managersOnly,
      schema: { querystring: { type: 'object', required: ['page'], additionalProperties: false, properties: { page: PAGE, nationality: NATIONALITY, draft: { type: 'boolean' } } } },
    },
    async (request) => {
      const key = layoutKey(request.query.page, request.query.nationality);
      // Only an explicit draft=true asks for the draft; false and an absent value both preview the
      // published rows.
      const answered = await previewLayout(db, key, request.query.draft === true, checks);
      // The rate is fixed at 1 because the preview is in the base currency, and sourceIds comes
      // from the same preview as the rows so the two agree.
      return { Rows: answered.Rows, Exrate: exchangeRateList({ currencyId: BASE_CURRENCY_ID, rate: 1 }, answered.sourceIds) };
    },
  );

  routes.put(
    '/layouts',
    {
      config: managersOnly,
      schema: {
        body: {
          type: 'object',
          required: ['page', 'rows'],
          additionalProperties: false,
          properties: { page: { anyOf: [{ const: 'home' }, { type: 'integer', minimum: 1, maximum: INTEGER_MAX }] }, nationality: NATIONALITY, rows: { type: 'array', maxItems: 200 } },
        },
      },
    },
    async (request) => {
      // The body may give the page as home or as an integer, and String brings both to the form
      // layoutKey takes: 12 becomes '12' and then layout 12 again.
      const key = layoutKey(String(request.body.page), request.body.nationality);
      return { pages: [await publishLiveLayout(db, key, request.body.rows, actorOf(request), { checkPicture })] };
    },
  );

  // The spread keeps the required and additionalProperties rules of ROWS_BODY but replaces its
  // rows, so an entry that is not an object gets as far as publishLiveLayout instead of failing
  // the schema.
  routes.put(
    '/layouts/:page',
    { config: managersOnly, schema: { params: PAGE_PARAMS, querystring: NATIONALITY_QUERY, body: { ...ROWS_BODY, properties: { rows: { type: 'array', maxItems: 200 } } } } },
    async (request) => ({ pages: [await publishLiveLayout(db, keyOf(request), request.body.rows, actorOf(request), { checkPicture })] }),
  );

  routes.get('/layouts/:page/draft', { config: managersOnly, schema: { params: PAGE_PARAMS, querystring: NATIONALITY_QUERY } }, async (request): Promise<LayoutEditing> =>
    layoutEditing(db, keyOf(request)),
  );

  routes.put(
    '/layouts/:page/draft',
    { config: managersOnly, schema: { params: PAGE_PARAMS, querystring: NATIONALITY_QUERY, body: ROWS_BODY } },
    async (request) => ({ savedAt: await saveLayoutDraft(db, keyOf(request), request.body.rows, actorOf(request)) }),
  );

  routes.delete('/layouts/:page/draft', { config: managersOnly, schema: { params: PAGE_PARAMS, querystring: NATIONALITY_QUERY } }, async (request) => {
    await discardLayoutDraft(db, keyOf(request), actorOf(request));
    return { ok: true };
  });

  // Takes no rows: edits not yet saved through the draft PUT are not part of what is published.
  routes.post('/layouts/:page/publish', { config: managersOnly, schema: { params: PAGE_PARAMS, querystring: NATIONALITY_QUERY } }, async (request) => {
    return { pages: [await publishLayoutDraft(db, keyOf(request), actorOf(request), { checkPicture })] };
  });

  // The version number is read together with the page and nationality, so the same number under
  // another nationality is a different request.
  routes.post(
    '/layouts/:page/versions/:version/restore',
    {
      config: managersOnly,
      schema: {
        params: { type: 'object', required: ['page', 'version'], properties: { page: PAGE, version: { type: 'integer', minimum: 1, maximum: INTEGER_MAX } } },
        querystring: NATIONALITY_QUERY,
      },
    },
    async (request) => restoreLayoutVersion(db, keyOf(request), request.params.version, actorOf(request)),
  );
}
