// Layout rows as the service sends them (`/SpPage`), and the reading of a row's settings.
// A layout is the house's own data, edited on the server: every widget must survive a row
// that is incomplete or malformed without stopping the rest of the page.
import type { ExchangeRateEntry, ProductCard } from '@marovik/protocol';
import type { CategoryRecord } from './categories.ts';

/** The ten widget kinds, spelled as the service spells them. */
export type WidgetKind = 'blank' | 'tell' | 'title' | 'swiper' | 'notice' | 'images' | 'coupon' | 'navs' | 'goods' | 'vedio';

/** Every kind, in the order the house names them; the layout page draws them all. */
export const WIDGET_KINDS: readonly WidgetKind[] = ['blank', 'tell', 'title', 'swiper', 'notice', 'images', 'coupon', 'navs', 'goods', 'vedio'];

/** Id values arrive as numbers or numeric texts. */
export type IdValue = number | string;

/** A picture or link of a carousel, picture block or section title (`ItemList`). */
export interface LinkItem {
  /** Link type 1 to 6 (see the link rule). */
  Ftype?: IdValue | null;
  Ftypeid?: IdValue | null;
  Fsrc?: string;
  Ftitle?: string;
}

/** A navigation tile (`NavList`). */
export interface NavItem {
  Ftype?: IdValue | null;
  Ftypeid?: IdValue | null;
  FnavImg?: string;
  FnavText?: string;
  FtextColor?: string;
}

/** A coupon of a coupon row (`CouponList`); the whole coupon record belongs to the coupon page. */
export interface CouponEntry {
  Fid?: IdValue;
  Fctype?: IdValue;
  Ffacevalue?: IdValue;
  Ffullvalue?: IdValue;
  /** Product ids the coupon is limited to; empty when it holds for everything. */
  Fpids?: string | IdValue[] | null;
}

/** A product of a goods row: a product card whose `Fproductprice` the goods widget parses itself. */
export type LayoutProduct = Omit<ProductCard, 'Fproductprice'> & { Fproductprice: unknown };

export interface LayoutRow {
  type: WidgetKind | string;
  /** The row settings: a JSON object written as text. */
  prop?: string | null;
  ItemList?: LinkItem[];
  NavList?: NavItem[];
  PList?: LayoutProduct[];
  CouponList?: CouponEntry[];
}

/** What the main tab container fetches and lends to the home tab. */
export interface HomeData {
  Rows: LayoutRow[];
  product: CategoryRecord[];
  /** The rates of the home layout reply; the goods rows convert with them. */
  Exrate: ExchangeRateEntry[];
}

export type RowSettings = Record<string, unknown>;

/**
 * The settings of a row: the parsed `prop` object; `{}` when the row has none (missing or
 * empty text); null when `prop` is text that is not a JSON object, and such a row shows empty.
 */
export function rowSettings(row: Pick<LayoutRow, 'prop'>): RowSettings | null {
  const { prop } = row;
  if (prop === undefined || prop === null || (typeof prop === 'string' && prop.trim() === '')) return {};
  if (typeof prop !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(prop);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as RowSettings) : null;
  } catch {
    return null;
  }
}

/** A setting as text: numbers are written out, anything else reads as the empty text. */
export function settingText(settings: RowSettings, key: string): string {
  const value = settings[key];
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The records of a row's list: none when the service sent no list, and no member that is no record. */
export function listOf<T extends object>(value: readonly T[] | null | undefined): T[] {
  return Array.isArray(value) ? value.filter((member): member is T => (member as unknown) !== null && typeof member === 'object') : [];
}
