// Layout rows as the console's visual editor edits them: the layout import's form (type, prop, and
// the one list its kind reads), with prop as an object while edited and a fresh row for each kind.

export type LayoutRowDraft = Record<string, unknown> & { type: string; prop: Record<string, unknown> };
type RowList = 'ItemList' | 'NavList' | 'PList' | 'CouponList';

export interface KindShape {
  list?: RowList;
  /** A new row of this kind: the settings the import requires, with a value it accepts. */
  prop: Record<string, unknown>;
}

/** The kinds the import takes, with what each carries; the layout import checks the same. */
export const KINDS: Readonly<Record<string, KindShape>> = {
  swiper: { list: 'ItemList', prop: { autoplay: 3 } },
  notice: { prop: { noticeValue: '' } },
  navs: { list: 'NavList', prop: { navStyle: 'style3', iconStyle: 'icon_top' } },
  title: { list: 'ItemList', prop: { titleVal: '', rightVal: '' } },
  images: { list: 'ItemList', prop: { size: '1' } },
  goods: { list: 'PList', prop: { size: 'small' } },
  coupon: { list: 'CouponList', prop: {} },
  blank: { prop: { blankColor: '#F5F5F5', blankValue: 10 } },
  tell: { prop: { tellNum: '' } },
  vedio: { prop: { vediosrc: '' } },
};

export const KIND_NAMES = Object.keys(KINDS);
export const IMAGE_SIZES = ['0', '1', '2', '3', '4', '5', '6'] as const;
export const NAV_STYLES = ['style1', 'style2', 'style3', 'style4', 'style5'] as const;
export const ICON_STYLES = ['icon_top', 'icon_left', 'icon_none'] as const;
export const GOODS_SIZES = ['small', 'list'] as const;

/** The one link that opens a screen of the app: a layout page. */
export const LAYOUT_LINK = 1;

export function newRow(type: string): LayoutRowDraft {
  const shape = KINDS[type];
  const row: LayoutRowDraft = { type, prop: { ...shape.prop } };
  if (shape.list) row[shape.list] = [];
  return row;
}

export function newItem(type: string): Record<string, unknown> {
  if (type === 'navs') return { FnavImg: '', FnavText: '', FtextColor: '#333333' };
  if (type === 'title') return {};
  return { Fsrc: '', Ftitle: '' };
}

/** Rows as the service gives them (prop as JSON text) turned into the editor's form; anything unreadable stays as it is. */
export function editableRows(rows: readonly unknown[]): LayoutRowDraft[] {
  return rows.map((row) => {
    const record = { ...(row as Record<string, unknown>) };
    let prop: unknown = record.prop ?? {};
    if (typeof prop === 'string') {
      try {
        prop = JSON.parse(prop);
      } catch {
        // Left as text: the service names the problem when the draft is previewed.
      }
    }
    return { ...record, type: String(record.type ?? ''), prop: prop as Record<string, unknown> };
  });
}

/** The target layout of an item's link, or undefined when it has none. */
export function linkTarget(item: Record<string, unknown>): number | undefined {
  return item.Ftype === LAYOUT_LINK && typeof item.Ftypeid === 'number' ? item.Ftypeid : undefined;
}

/** The item with a link to `layout`, or with no link for undefined. */
export function withLink(item: Record<string, unknown>, layout: number | undefined): Record<string, unknown> {
  const { Ftype: _type, Ftypeid: _target, ...rest } = item;
  return layout === undefined ? rest : { ...rest, Ftype: LAYOUT_LINK, Ftypeid: layout };
}

/** The list with one member moved from `from` to `to` (a drag, or a step up or down). */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return [...list];
  const next = [...list];
  const [member] = next.splice(from, 1);
  next.splice(to, 0, member);
  return next;
}

/** Whether a kind's items may link to a layout: carousel slides follow no link. */
export const itemsLink = (type: string) => type !== 'swiper';
