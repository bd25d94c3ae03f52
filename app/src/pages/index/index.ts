// The main tab container's rules: its four tabs, the start tab, and the home data it fetches.
import { fetchChildCategories } from '../../common/categories.ts';
import type { HomeData } from '../../common/layout.ts';
import type { MessageKey } from '../../common/messages.ts';
import type { GlyphName } from '../../components/glyph/glyphs.ts';
import { fetchLayout } from '../../features/layout/layoutCalls.ts';

export type MainTabKey = 'mainIndex' | 'cart' | 'order' | 'mine';

export interface TabEntry {
  key: MainTabKey;
  glyph: GlyphName;
  label: MessageKey;
}

export const TABS: readonly TabEntry[] = [
  { key: 'mainIndex', glyph: 'icon-home', label: 'tabbar.index' },
  { key: 'cart', glyph: 'icon-gouwuche', label: 'tabbar.cart' },
  { key: 'order', glyph: 'icon-dingdanguanlipingtai', label: 'tabbar.order' },
  { key: 'mine', glyph: 'icon-user', label: 'tabbar.mine' },
];

export const ACTIVE_TAB_COLOR = '#4972FE';
export const INACTIVE_TAB_COLOR = '#B5B5B5';

/** Only the presence of `value` counts: "0" selects the cart tab too. */
export function startTab(value: string | undefined): MainTabKey {
  return value !== undefined && value !== '' ? 'cart' : 'mainIndex';
}

/**
 * Fetches the home layout and the top-level categories into `data`. The two calls are
 * independent: each reply replaces only its own lists, whenever it comes; a failure changes nothing.
 */
export function fetchHomeData(data: HomeData): void {
  fetchLayout('', ({ Rows, Exrate }) => {
    data.Rows = Rows;
    data.Exrate = Exrate;
  });
  fetchChildCategories(0, (categories) => {
    data.product = categories;
  });
}
