// The home page's own rules: which widget kinds it draws and how a category tile leads on.
import { WIDGET_KINDS, type HomeData, type WidgetKind } from '../../common/layout.ts';
import type { CategoryRecord } from '../../common/categories.ts';

/** The home page draws every kind but the video player. */
export const HOME_KINDS: readonly WidgetKind[] = WIDGET_KINDS.filter((kind) => kind !== 'vedio');

export const SEARCH_PAGE = '/pages/search/search?keyword=';
export const QUICK_ORDER_PAGE = '/pages/quickOrder/quickOrder';

export function categoryPage(category: Pick<CategoryRecord, 'Fid'>): string {
  return `/pages/infoMinType/infoMinType?Fid=${String(category.Fid)}`;
}

/** What the page shows when it is opened alone, without the container's data. */
export function emptyHomeData(): HomeData {
  return { Rows: [], product: [], Exrate: [] };
}
