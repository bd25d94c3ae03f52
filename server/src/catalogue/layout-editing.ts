// The console's way of changing a layout: rows saved as a draft that no customer sees, drawn by the
// preview as /SpPage would answer them, published with the import's checks, and every published
// version kept so that an earlier one can be drafted again.

import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import { importLayouts, planLayoutImport, versionName, type LayoutImportOptions } from './import/layout-import.ts';
import type { LayoutKey } from './layout-drafts.repository.ts';
import { deleteDraft, findDraft, insertVersion, listVersions } from './layout-drafts.repository.ts';
import { DEFAULT_VERSION, findLayoutRows, HOME_LAYOUT } from './layouts.repository.ts';
import { exportedRow } from './import/layout-export.ts';
import type { AnsweredLayout } from './layouts.service.ts';
import { answerLayout } from './layouts.service.ts';

export type { LayoutKey } from './layout-drafts.repository.ts';

/** Who published the rows that were live before the console's first publishing of a layout. */
export const EARLIER_PUBLISHER = 'import or demo';

/** The layout import file of one layout version. */
function importFileOf({ layoutId, nationalityId }: LayoutKey, rows: unknown[]): string {
  const page = layoutId === HOME_LAYOUT ? 'home' : layoutId;
  return JSON.stringify({ layouts: [nationalityId === DEFAULT_VERSION ? { page, rows } : { page, nationality: nationalityId, rows }] });
}

/** Rows checked as the import checks them (ImportRefused names each bad row), answered as /SpPage would. */
export async function previewRows(db: Db, key: LayoutKey, rows: unknown[], options: LayoutImportOptions & { imageBaseUrl: string }): Promise<AnsweredLayout> {
  const [planned] = await planLayoutImport(db, importFileOf(key, rows), options);
  return answerLayout(
    db,
    planned.rows.map((row, index) => ({ ...row, id: index + 1, position: index + 1 })),
    options.imageBaseUrl,
  );
}

/** The draft of a layout version, or a refusal saying there is none. */
export async function requireDraft(db: Db, key: LayoutKey) {
  const draft = await findDraft(db, key);
  if (!draft) throw new Refusal(`There is no draft of layout ${versionName(key.layoutId, key.nationalityId)}.`);
  return draft;
}

/**
 * Makes rows live in one transaction, keeping them as the newest version; `fromDraft` also drops the
 * draft they came from. Returns the layout's name as the import report gives it.
 */
export async function publishRows(db: Db, key: LayoutKey, rows: unknown[], by: string, options: LayoutImportOptions & { now: number; fromDraft: boolean }): Promise<string> {
  return db.transaction().execute(async (trx) => {
    // Rows made live before the console kept versions (the demo, an import file) are kept first, to go back to.
    if ((await listVersions(trx, key)).length === 0) {
      const live = await findLayoutRows(trx, key.layoutId, key.nationalityId);
      if (live && live.length > 0) await insertVersion(trx, key, live.map(exportedRow), options.now, EARLIER_PUBLISHER);
    }
    const [name] = await importLayouts(trx, importFileOf(key, rows), options);
    await insertVersion(trx, key, rows, options.now, by);
    if (options.fromDraft) await deleteDraft(trx, key);
    return name;
  });
}

/** The rows of one of the kept versions, to draft again. */
export async function versionRows(db: Db, key: LayoutKey, versionId: number): Promise<unknown[]> {
  const version = (await listVersions(db, key)).find((candidate) => candidate.id === versionId);
  if (!version) throw new Refusal(`Layout ${versionName(key.layoutId, key.nationalityId)} has no kept version ${versionId}.`);
  return version.rows;
}
