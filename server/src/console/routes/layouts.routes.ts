// The manager's layouts: each layout and its versions per nationality, edited as a draft that the
// preview draws as /SpPage would answer it, published with the layout import's checks (a bad row is
// named), the last published versions kept to draft again; and the direct save of live rows.

import type { FastifyInstance } from 'fastify';
import type { ConsoleRouteOptions } from '../route-options.ts';
import type { Layout, LayoutDraftInfo, LayoutEditing, Nationality } from '@marovik/protocol/console';
import { exportLayouts } from '../../catalogue/import/layout-export.ts';
import type { LayoutKey } from '../../catalogue/layout-editing.ts';
import { previewRows, publishRows, requireDraft, versionRows } from '../../catalogue/layout-editing.ts';
import { deleteDraft, findDraft, listDraftKeys, listVersions, saveDraft } from '../../catalogue/layout-drafts.repository.ts';
import { DEFAULT_VERSION, findLayoutRows, HOME_LAYOUT } from '../../catalogue/layouts.repository.ts';
import { answerLayout } from '../../catalogue/layouts.service.ts';
import { versionName } from '../../catalogue/import/layout-import.ts';
import { INTEGER_MAX } from '../../db/columns.ts';
import { Refusal } from '../../http/refusal.ts';
import { pictureChecker } from '../../objectstore/picture-keys.ts';
import { BASE_CURRENCY_ID, exchangeRateList } from '../../pricing/pricing.service.ts';
import { listNationalities } from '../../profile/profile.repository.ts';
import { recordChange } from '../audit.ts';
import { actorOf } from '../session.ts';

const managersOnly = { access: 'manager' } as const;
const PAGE = { type: 'string', pattern: '^(home|[1-9][0-9]{0,9})$' } as const;
const NATIONALITY = { type: 'integer', minimum: 1, maximum: INTEGER_MAX } as const;
const ROWS = { type: 'array', maxItems: 200, items: { type: 'object' } } as const;
const PAGE_PARAMS = { type: 'object', required: ['page'], properties: { page: PAGE } } as const;
const NATIONALITY_QUERY = { type: 'object', additionalProperties: false, properties: { nationality: NATIONALITY } } as const;
const ROWS_BODY = { type: 'object', required: ['rows'], additionalProperties: false, properties: { rows: ROWS } } as const;

interface KeyRequest {
  Params: { page: string };
  Querystring: { nationality?: number };
}

function layoutKey(page: string, nationality: number | undefined): LayoutKey {
  const layoutId = page === 'home' ? HOME_LAYOUT : Number(page);
  if (layoutId > INTEGER_MAX) throw new Refusal(`There is no layout ${page}.`);
  return { layoutId, nationalityId: nationality ?? DEFAULT_VERSION };
}

const keyOf = (request: { params: { page: string }; query: { nationality?: number } }) => layoutKey(request.params.page, request.query.nationality);
const pageValue = (layoutId: number): Layout['page'] => (layoutId === HOME_LAYOUT ? 'home' : layoutId);
const nationalityMember = (nationalityId: number) => (nationalityId === DEFAULT_VERSION ? {} : { nationality: nationalityId });
const auditSubject = (key: LayoutKey) => `layout ${versionName(key.layoutId, key.nationalityId)}`;

export async function layoutRoutes(app: FastifyInstance, { db, config }: ConsoleRouteOptions): Promise<void> {
  const checkPicture = pictureChecker(config.qiniu ? null : config.objectsDir);
  const checks = { checkPicture, imageBaseUrl: config.imageBaseUrl };

  app.get('/layouts', { config: managersOnly }, async (): Promise<{ layouts: Layout[]; drafts: LayoutDraftInfo[]; nationalities: Nationality[] }> => {
    const [{ layouts }, drafts, nationalities] = await Promise.all([exportLayouts(db), listDraftKeys(db), listNationalities(db)]);
    return {
      layouts,
      drafts: drafts.map((draft) => ({ page: pageValue(draft.layoutId), ...nationalityMember(draft.nationalityId), savedAt: draft.savedAt, savedBy: draft.savedBy })),
      nationalities: nationalities.map(({ id, language }) => ({ id, language })),
    };
  });

  // What a customer of the nationality (or of none with a version) gets from /SpPage, in the base
  // currency; with `draft`, the draft's rows instead, checked as publishing would check them.
  app.get<{ Querystring: { page: string; nationality?: number; draft?: boolean } }>(
    '/layouts/preview',
    {
      config: managersOnly,
      schema: { querystring: { type: 'object', required: ['page'], additionalProperties: false, properties: { page: PAGE, nationality: NATIONALITY, draft: { type: 'boolean' } } } },
    },
    async (request) => {
      const key = layoutKey(request.query.page, request.query.nationality);
      let answered;
      if (request.query.draft) answered = await previewRows(db, key, (await requireDraft(db, key)).rows, checks);
      else {
        let rows = await findLayoutRows(db, key.layoutId, key.nationalityId);
        // A nationality without rows of its own gets the default, as from /SpPage.
        if (key.nationalityId !== DEFAULT_VERSION && rows?.length === 0) rows = await findLayoutRows(db, key.layoutId);
        if (rows === undefined && key.layoutId !== HOME_LAYOUT) throw new Refusal(`There is no layout ${request.query.page}.`);
        answered = await answerLayout(db, rows ?? [], config.imageBaseUrl);
      }
      return { Rows: answered.Rows, Exrate: exchangeRateList({ currencyId: BASE_CURRENCY_ID, rate: 1 }, answered.sourceIds) };
    },
  );

  app.put<{ Body: { page: 'home' | number; nationality?: number; rows: unknown[] } }>(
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
      const key = layoutKey(String(request.body.page), request.body.nationality);
      return { pages: [await publishLive(key, request.body.rows, actorOf(request))] };
    },
  );

  app.put<KeyRequest & { Body: { rows: unknown[] } }>(
    '/layouts/:page',
    { config: managersOnly, schema: { params: PAGE_PARAMS, querystring: NATIONALITY_QUERY, body: { ...ROWS_BODY, properties: { rows: { type: 'array', maxItems: 200 } } } } },
    async (request) => ({ pages: [await publishLive(keyOf(request), request.body.rows, actorOf(request))] }),
  );

  async function publishLive(key: LayoutKey, rows: unknown[], actor: ReturnType<typeof actorOf>): Promise<string> {
    const name = await publishRows(db, key, rows, actor.email, { checkPicture, now: Date.now(), fromDraft: false });
    await recordChange(db, actor, 'layout.replace', auditSubject(key), { rows: rows.length });
    return name;
  }

  app.get<KeyRequest>('/layouts/:page/draft', { config: managersOnly, schema: { params: PAGE_PARAMS, querystring: NATIONALITY_QUERY } }, async (request): Promise<LayoutEditing> => {
    const key = keyOf(request);
    const [draft, versions] = await Promise.all([findDraft(db, key), listVersions(db, key)]);
    return {
      draft: draft ?? null,
      versions: versions.map((version) => ({ id: version.id, publishedAt: version.publishedAt, publishedBy: version.publishedBy, rows: version.rows.length })),
    };
  });

  app.put<KeyRequest & { Body: { rows: unknown[] } }>(
    '/layouts/:page/draft',
    { config: managersOnly, schema: { params: PAGE_PARAMS, querystring: NATIONALITY_QUERY, body: ROWS_BODY } },
    async (request) => {
      const key = keyOf(request);
      const savedAt = Date.now();
      await saveDraft(db, key, { rows: request.body.rows, savedAt, savedBy: actorOf(request).email });
      return { savedAt };
    },
  );

  app.delete<KeyRequest>('/layouts/:page/draft', { config: managersOnly, schema: { params: PAGE_PARAMS, querystring: NATIONALITY_QUERY } }, async (request) => {
    const key = keyOf(request);
    if (!(await deleteDraft(db, key))) throw new Refusal(`There is no draft of ${auditSubject(key)}.`);
    await recordChange(db, actorOf(request), 'layout.discard', auditSubject(key));
    return { ok: true };
  });

  app.post<KeyRequest>('/layouts/:page/publish', { config: managersOnly, schema: { params: PAGE_PARAMS, querystring: NATIONALITY_QUERY } }, async (request) => {
    const key = keyOf(request);
    const actor = actorOf(request);
    const { rows } = await requireDraft(db, key);
    const name = await publishRows(db, key, rows, actor.email, { checkPicture, now: Date.now(), fromDraft: true });
    await recordChange(db, actor, 'layout.publish', auditSubject(key), { rows: rows.length });
    return { pages: [name] };
  });

  app.post<KeyRequest & { Params: { version: number } }>(
    '/layouts/:page/versions/:version/restore',
    {
      config: managersOnly,
      schema: {
        params: { type: 'object', required: ['page', 'version'], properties: { page: PAGE, version: { type: 'integer', minimum: 1, maximum: INTEGER_MAX } } },
        querystring: NATIONALITY_QUERY,
      },
    },
    async (request) => {
      const key = keyOf(request);
      const actor = actorOf(request);
      const rows = await versionRows(db, key, request.params.version);
      const savedAt = Date.now();
      await saveDraft(db, key, { rows, savedAt, savedBy: actor.email });
      await recordChange(db, actor, 'layout.restore', auditSubject(key), { version: request.params.version });
      return { savedAt, rows };
    },
  );

}
