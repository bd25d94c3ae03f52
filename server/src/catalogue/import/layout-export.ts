// The layouts as the import file writes them: `layouts export` prints this, the console edits it.

import type { Db } from '../../db/database.ts';
import type { StoredRow } from '../layouts.repository.ts';
import { findLayoutRows, HOME_LAYOUT, listLayoutIds, listLayoutVersions } from '../layouts.repository.ts';

const LIST_OF_KIND: Readonly<Record<string, 'ItemList' | 'NavList'>> = { swiper: 'ItemList', images: 'ItemList', title: 'ItemList', navs: 'NavList' };

export interface ExportedLayout {
  page: 'home' | number;
  /** Only for the version of one nationality. */
  nationality?: number;
  rows: Record<string, unknown>[];
}

/** A stored row as the import file writes it. */
export function exportedRow(row: StoredRow): Record<string, unknown> {
  const exported: Record<string, unknown> = { type: row.type, prop: row.prop };
  if (LIST_OF_KIND[row.type]) exported[LIST_OF_KIND[row.type]] = row.items ?? [];
  if (row.type === 'goods') exported.PList = row.productIds;
  if (row.type === 'coupon') exported.CouponList = row.couponIds;
  return exported;
}

export async function exportLayouts(db: Db): Promise<{ layouts: ExportedLayout[] }> {
  const layouts: ExportedLayout[] = [];
  for (const id of await listLayoutIds(db)) {
    const rows = (await findLayoutRows(db, id)) ?? [];
    layouts.push({ page: id === HOME_LAYOUT ? 'home' : id, rows: rows.map(exportedRow) });
  }
  for (const { layoutId, nationalityId } of await listLayoutVersions(db)) {
    const rows = (await findLayoutRows(db, layoutId, nationalityId)) ?? [];
    layouts.push({ page: layoutId === HOME_LAYOUT ? 'home' : layoutId, nationality: nationalityId, rows: rows.map(exportedRow) });
  }
  return { layouts };
}
