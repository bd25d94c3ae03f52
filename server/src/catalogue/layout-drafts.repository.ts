// The only Kysely code of the console's layout drafts and the versions it published.

import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';

/**
 * Names one version of a layout; a `nationalityId` of DEFAULT_VERSION (0) stands for the default
 * rows.
 */
export interface LayoutKey {
  layoutId: number;
  nationalityId: number;
}

/**
 * Rows stay `unknown` because saving does not check them; the import's checks run when a draft is
 * previewed or published.
 */
export interface LayoutDraft {
  rows: unknown[];
  savedAt: number;
  savedBy: string;
}

export interface PublishedVersion {
  id: number;
  rows: unknown[];
  /**
   * For rows that were live before any version was kept, this is the time of the publishing that
   * replaced them, not when they went live.
   */
  publishedAt: number;
  publishedBy: string;
}

/** Published versions kept per layout and nationality; older ones are dropped. */
const KEPT_VERSIONS = 10;

export async function findDraft(db: Db, { layoutId, nationalityId }: LayoutKey): Promise<LayoutDraft | undefined> {
  const row = await db.selectFrom('layout_drafts').selectAll().where('layout_id', '=', layoutId).where('nationality_id', '=', nationalityId).executeTakeFirst();
  return row && { rows: JSON.parse(row.rows) as unknown[], savedAt: toNumber(row.saved_at), savedBy: row.saved_by };
}

/**
 * Leaves the `rows` column unread, so listing the waiting drafts parses no layout JSON.
 */
export async function listDraftKeys(db: Db): Promise<(LayoutKey & { savedAt: number; savedBy: string })[]> {
  const rows = await db.selectFrom('layout_drafts').select(['layout_id', 'nationality_id', 'saved_at', 'saved_by']).orderBy('layout_id').orderBy('nationality_id').execute();
  return rows.map((row) => ({ layoutId: toNumber(row.layout_id), nationalityId: toNumber(row.nationality_id), savedAt: toNumber(row.saved_at), savedBy: row.saved_by }));
}

export async function saveDraft(db: Db, { layoutId, nationalityId }: LayoutKey, draft: LayoutDraft): Promise<void> {
  const values = { rows: JSON.stringify(draft.rows), saved_at: draft.savedAt, saved_by: draft.savedBy };
  // A version has at most one draft: a second save for the same pair overwrites rows, time and
  // author, so the last save wins.
  await db
    .insertInto('layout_drafts')
    .values({ layout_id: layoutId, nationality_id: nationalityId, ...values })
    .onConflict((conflict) => conflict.columns(['layout_id', 'nationality_id']).doUpdateSet(values))
    .execute();
}

/**
 * False when there was no draft, which discarding turns into a refusal and publishing ignores.
 */
export async function deleteDraft(db: Db, { layoutId, nationalityId }: LayoutKey): Promise<boolean> {
  const result = await db.deleteFrom('layout_drafts').where('layout_id', '=', layoutId).where('nationality_id', '=', nationalityId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Keeps rows that went live as the newest version, dropping those beyond KEPT_VERSIONS. */
export async function insertVersion(db: Db, { layoutId, nationalityId }: LayoutKey, rows: unknown[], publishedAt: number, publishedBy: string): Promise<void> {
  await db.insertInto('layout_versions').values({ layout_id: layoutId, nationality_id: nationalityId, rows: JSON.stringify(rows), published_at: publishedAt, published_by: publishedBy }).execute();
  // The new row is already in, so it counts among those kept. With ids 1 to 11, skipping the ten
  // newest finds id 1; with ten or fewer nothing is found and nothing dropped.
  const kept = await db
    .selectFrom('layout_versions')
    .select('id')
    .where('layout_id', '=', layoutId)
    .where('nationality_id', '=', nationalityId)
    .orderBy('id', 'desc')
    .offset(KEPT_VERSIONS)
    .limit(1)
    .executeTakeFirst();
  // Without the layout and nationality conditions, the id bound would also delete other layouts'
  // older versions.
  if (kept) await db.deleteFrom('layout_versions').where('layout_id', '=', layoutId).where('nationality_id', '=', nationalityId).where('id', '<=', kept.id).execute();
}

/** The versions, newest first. */
export async function listVersions(db: Db, { layoutId, nationalityId }: LayoutKey): Promise<PublishedVersion[]> {
  // Sorted by id because a first publishing inserts two versions with the same `published_at`,
  // which could not order them.
  const rows = await db.selectFrom('layout_versions').selectAll().where('layout_id', '=', layoutId).where('nationality_id', '=', nationalityId).orderBy('id', 'desc').execute();
  return rows.map((row) => ({ id: toNumber(row.id), rows: JSON.parse(row.rows) as unknown[], publishedAt: toNumber(row.published_at), publishedBy: row.published_by }));
}
