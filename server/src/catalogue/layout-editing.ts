// The console's way of changing a layout: rows saved as a draft that no customer sees, drawn by the
// preview as /SpPage would answer them, published with the import's checks, and every published
// version kept so that an earlier one can be drafted again.

import type { Layout, LayoutDraftInfo, LayoutEditing, Nationality } from '@marovik/protocol/console';
import { recordChange, type Actor } from '../console/audit.ts';
import type { Db } from '../db/database.ts';
import { refusal } from '../http/refusal.ts';
import { listNationalities } from '../profile/profile.repository.ts';
import { importLayouts, planLayoutImport, versionName, type LayoutImportOptions } from './import/layout-import.ts';
import type { LayoutKey } from './layout-drafts.repository.ts';
import { deleteDraft, findDraft, insertVersion, listDraftKeys, listVersions, saveDraft } from './layout-drafts.repository.ts';
import { findLayoutRows } from './layouts.repository.ts';
import { DEFAULT_VERSION, HOME_LAYOUT } from './layout-ids.ts';
import { exportedRow, exportLayouts } from './import/layout-export.ts';
import type { AnsweredLayout } from './layouts.service.ts';
import { answerLayout } from './layouts.service.ts';

export type { LayoutKey } from './layout-drafts.repository.ts';

/** Who published the rows that were live before the console's first publishing of a layout. */
const EARLIER_PUBLISHER = 'import or demo';

/** The layout import file of one layout version. */
function importFileOf({ layoutId, nationalityId }: LayoutKey, rows: unknown[]): string {
  const page = layoutId === HOME_LAYOUT ? 'home' : layoutId;
  return JSON.stringify({ layouts: [nationalityId === DEFAULT_VERSION ? { page, rows } : { page, nationality: nationalityId, rows }] });
}

/** Rows checked as the import checks them (ImportRefused names each bad row), answered as /SpPage would. */
async function previewRows(db: Db, key: LayoutKey, rows: unknown[], options: LayoutImportOptions & { imageBaseUrl: string }): Promise<AnsweredLayout> {
  const [planned] = await planLayoutImport(db, importFileOf(key, rows), options);
  return answerLayout(
    db,
    planned.rows.map((row, index) => ({ ...row, id: index + 1, position: index + 1 })),
    options.imageBaseUrl,
  );
}

/** The draft of a layout version, or a refusal saying there is none. */
async function requireDraft(db: Db, key: LayoutKey) {
  const draft = await findDraft(db, key);
  if (!draft) throw refusal('layout.noDraft', { layout: versionName(key.layoutId, key.nationalityId) });
  return draft;
}

/**
 * Makes rows live in one transaction, keeping them as the newest version and auditing `action` under
 * `actor`; `fromDraft` also drops the draft they came from. Returns the layout's name as the import
 * report gives it.
 */
async function publishRows(db: Db, key: LayoutKey, rows: unknown[], actor: Actor, action: string, options: LayoutImportOptions & { now: number; fromDraft: boolean }): Promise<string> {
  return db.transaction().execute(async (trx) => {
    // Rows made live before the console kept versions (the demo, an import file) are kept first, to go back to.
    if ((await listVersions(trx, key)).length === 0) {
      const live = await findLayoutRows(trx, key.layoutId, key.nationalityId);
      if (live && live.length > 0) await insertVersion(trx, key, live.map(exportedRow), options.now, EARLIER_PUBLISHER);
    }
    // The console records the publishing itself, with the version's key.
    const [name] = await importLayouts(trx, importFileOf(key, rows), { ...options, actor: null });
    await insertVersion(trx, key, rows, options.now, actor.email);
    if (options.fromDraft) await deleteDraft(trx, key);
    await recordChange(trx, actor, action, auditSubject(key), { rows: rows.length }, options.now);
    return name;
  });
}

/** The rows of one of the kept versions, to draft again. */
async function versionRows(db: Db, key: LayoutKey, versionId: number): Promise<unknown[]> {
  const version = (await listVersions(db, key)).find((candidate) => candidate.id === versionId);
  if (!version) throw refusal('layout.noVersion', { layout: versionName(key.layoutId, key.nationalityId), version: String(versionId) });
  return version.rows;
}

const pageValue = (layoutId: number): Layout['page'] => (layoutId === HOME_LAYOUT ? 'home' : layoutId);
const nationalityMember = (nationalityId: number) => (nationalityId === DEFAULT_VERSION ? {} : { nationality: nationalityId });
const auditSubject = (key: LayoutKey) => `layout ${versionName(key.layoutId, key.nationalityId)}`;

/** The console's layout page: every layout with its versions, the drafts waiting, the nationalities to pick. */
export async function layoutsOverview(db: Db): Promise<{ layouts: Layout[]; drafts: LayoutDraftInfo[]; nationalities: Nationality[] }> {
  const [{ layouts }, drafts, nationalities] = await Promise.all([exportLayouts(db), listDraftKeys(db), listNationalities(db)]);
  return {
    layouts,
    drafts: drafts.map((draft) => ({ page: pageValue(draft.layoutId), ...nationalityMember(draft.nationalityId), savedAt: draft.savedAt, savedBy: draft.savedBy })),
    nationalities: nationalities.map(({ id, language }) => ({ id, language })),
  };
}

/**
 * What a customer of the nationality (or of none with a version) gets from /SpPage; with `draft`,
 * the draft's rows instead, checked as publishing would check them.
 */
export async function previewLayout(db: Db, key: LayoutKey, draft: boolean, options: LayoutImportOptions & { imageBaseUrl: string }): Promise<AnsweredLayout> {
  if (draft) return previewRows(db, key, (await requireDraft(db, key)).rows, options);
  let rows = await findLayoutRows(db, key.layoutId, key.nationalityId);
  // A nationality without rows of its own gets the default, as from /SpPage.
  if (key.nationalityId !== DEFAULT_VERSION && rows?.length === 0) rows = await findLayoutRows(db, key.layoutId);
  if (rows === undefined && key.layoutId !== HOME_LAYOUT) throw refusal('layout.none', { layout: String(pageValue(key.layoutId)) });
  return answerLayout(db, rows ?? [], options.imageBaseUrl);
}

/** The draft of a layout version (or null) and its kept versions, newest first. */
export async function layoutEditing(db: Db, key: LayoutKey): Promise<LayoutEditing> {
  const [draft, versions] = await Promise.all([findDraft(db, key), listVersions(db, key)]);
  return {
    draft: draft ?? null,
    versions: versions.map((version) => ({ id: version.id, publishedAt: version.publishedAt, publishedBy: version.publishedBy, rows: version.rows.length })),
  };
}

/** Keeps rows as the version's draft, which no customer sees; answers when it was saved. */
export async function saveLayoutDraft(db: Db, key: LayoutKey, rows: unknown[], actor: Actor, now = Date.now()): Promise<number> {
  await saveDraft(db, key, { rows, savedAt: now, savedBy: actor.email });
  return now;
}

export async function discardLayoutDraft(db: Db, key: LayoutKey, actor: Actor): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await deleteDraft(trx, key))) throw refusal('layout.noDraftOf', { subject: auditSubject(key) });
    await recordChange(trx, actor, 'layout.discard', auditSubject(key));
  });
}

/** Makes rows live at once, without a draft; the layout's name as the import report gives it. */
export async function publishLiveLayout(db: Db, key: LayoutKey, rows: unknown[], actor: Actor, options: LayoutImportOptions): Promise<string> {
  return publishRows(db, key, rows, actor, 'layout.replace', { ...options, now: Date.now(), fromDraft: false });
}

/** Makes the draft live and drops it; the layout's name as the import report gives it. */
export async function publishLayoutDraft(db: Db, key: LayoutKey, actor: Actor, options: LayoutImportOptions): Promise<string> {
  const { rows } = await requireDraft(db, key);
  return publishRows(db, key, rows, actor, 'layout.publish', { ...options, now: Date.now(), fromDraft: true });
}

/** Drafts a kept version again; answers when the draft was saved and its rows. */
export async function restoreLayoutVersion(db: Db, key: LayoutKey, versionId: number, actor: Actor, now = Date.now()): Promise<{ savedAt: number; rows: unknown[] }> {
  const rows = await versionRows(db, key, versionId);
  await db.transaction().execute(async (trx) => {
    await saveDraft(trx, key, { rows, savedAt: now, savedBy: actor.email });
    await recordChange(trx, actor, 'layout.restore', auditSubject(key), { version: versionId }, now);
  });
  return { savedAt: now, rows };
}
