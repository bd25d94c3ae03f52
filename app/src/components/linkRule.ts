// The link rule of the layout widgets: a link item's type picks the page it pushes, and each
// widget follows only some types. Types 2 to 6 lead to paths that are not screens of this app,
// which the shell opens as nothing.
import { isPresent, looseEquals } from '../common/compare.ts';
import type { IdValue } from '../common/layout.ts';

export type LinkType = 1 | 2 | 3 | 4 | 5 | 6;

export interface Link {
  Ftype?: IdValue | null;
  Ftypeid?: IdValue | null;
}

const PAGE_OF_TYPE: Record<LinkType, string> = {
  1: '/pages/wpage/wpage?Ftypeid=',
  2: '/pages/proList/proList?Ftypeid=',
  3: '/pages/proDetail/proDetail?Ftype=3&Ftypeid=',
  4: '/pages/proDetail/proDetail?Ftype=4&Ftypeid=',
  5: '/pages/proDetail/proDetail?Ftype=5&Ftypeid=',
  6: '/pages/proDetail/proDetail?Ftype=6&Ftypeid=',
};

/** The types each widget follows. The carousel follows none. */
export const PICTURE_BLOCK_LINKS: readonly LinkType[] = [1, 2, 3, 4, 5, 6];
export const NAV_TILE_LINKS: readonly LinkType[] = [1, 2];
export const SECTION_TITLE_LINKS: readonly LinkType[] = [1, 2];

/** Missing, null, 0, NaN, the empty text and blanks name no target. */
function hasTarget(id: unknown): boolean {
  return isPresent(id) && !(typeof id === 'string' && id.trim() === '');
}

/**
 * The page a tap on the item pushes, or null when it pushes nothing: a type the widget does not
 * follow, an unknown type, or an empty `Ftypeid`. The type compares as a number or its digits in text.
 */
export function linkTarget(item: Link | null | undefined, follows: readonly LinkType[]): string | null {
  if (!item || !hasTarget(item.Ftypeid)) return null;
  const type = follows.find((candidate) => looseEquals(item.Ftype, candidate));
  return type === undefined ? null : `${PAGE_OF_TYPE[type]}${String(item.Ftypeid)}`;
}

/**
 * The shared picture-address rewrite. Picture blocks are built again over the same home data,
 * so the rewrite meets its own results: it leaves every address as it is.
 */
export function changeBigpic(address: string): string {
  return address;
}
