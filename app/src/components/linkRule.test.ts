/*
 * Runs one table of link items against the three widget rules: every row gives the path its type
 * builds, or null, and whether each widget follows it. The remaining cases cover ids that name no
 * target, an absent item and the unchanged picture address.
 */
import { describe, expect, it } from 'vitest';
import { changeBigpic, linkTarget, NAV_TILE_LINKS, PICTURE_BLOCK_LINKS, SECTION_TITLE_LINKS, type LinkType } from './linkRule.ts';

const WIDGETS: [string, readonly LinkType[]][] = [
  ['picture block', PICTURE_BLOCK_LINKS],
  ['navigation tiles', NAV_TILE_LINKS],
  ['section title', SECTION_TITLE_LINKS],
];

// Ftype, Ftypeid, target, followed by the picture block / navigation tiles / section title
const TABLE: [unknown, unknown, string | null, boolean, boolean, boolean][] = [
  [1, 7, '/pages/wpage/wpage?Ftypeid=7', true, true, true],
  ['1', '12', '/pages/wpage/wpage?Ftypeid=12', true, true, true],
  [2, 7, '/pages/proList/proList?Ftypeid=7', true, true, true],
  [3, 7, '/pages/proDetail/proDetail?Ftype=3&Ftypeid=7', true, false, false],
  ['4', 7, '/pages/proDetail/proDetail?Ftype=4&Ftypeid=7', true, false, false],
  [5, 'x9', '/pages/proDetail/proDetail?Ftype=5&Ftypeid=x9', true, false, false],
  [6, 7, '/pages/proDetail/proDetail?Ftype=6&Ftypeid=7', true, false, false],
  [7, 7, null, false, false, false],
  [0, 7, null, false, false, false],
  ['', 7, null, false, false, false],
  [undefined, 7, null, false, false, false],
];

describe('link rule', () => {
  // `index` is carried along because the last three flags of a row stand in the order of
  // `WIDGETS`. Type 3 has flags true, false, false: the picture block gets the path, the other two
  // get null.
  describe.each(WIDGETS.map(([name, follows], index) => ({ name, follows, index })))('$name', ({ follows, index }) => {
    it.each(TABLE)('type %j with id %j', (Ftype, Ftypeid, target, ...followed) => {
      expect(linkTarget({ Ftype: Ftype as never, Ftypeid: Ftypeid as never }, follows)).toBe(followed[index] ? target : null);
    });
  });

  it.each([undefined, null, '', '  ', 0])('an empty Ftypeid %j leads nowhere, whatever the type', (Ftypeid) => {
    // The picture block follows all six types, so a null here can come only from the empty id.
    for (const type of [1, 2, 3, 4, 5, 6]) expect(linkTarget({ Ftype: type, Ftypeid: Ftypeid as never }, PICTURE_BLOCK_LINKS)).toBeNull();
  });

  it('an absent item leads nowhere', () => {
    expect(linkTarget(undefined, SECTION_TITLE_LINKS)).toBeNull();
  });

  it('leaves picture addresses as they are, its own results included', () => {
    const address = 'https://img.test/a.png?imageView2/0/w/320/h/320';
    expect(changeBigpic(changeBigpic(address))).toBe(address);
  });
});
