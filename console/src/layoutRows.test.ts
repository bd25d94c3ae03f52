/*
 * Checks the helpers that load, create, link and reorder layout rows, comparing whole results
 * rather than single members.
 */
import { describe, expect, it } from 'vitest';
import { editableRows, linkTarget, moved, newRow, withLink } from './layoutRows.ts';

describe('layout rows in the editor', () => {
  it('reads prop text as an object and leaves text that does not parse for the service to name', () => {
    // Parsing `{oops` throws, so that prop stays the same string.
    expect(editableRows([{ type: 'notice', prop: '{"noticeValue":"Hi"}' }, { type: 'tell', prop: '{oops' }])).toEqual([
      { type: 'notice', prop: { noticeValue: 'Hi' } },
      { type: 'tell', prop: '{oops' },
    ]);
  });

  it('starts each kind with its list and the settings the import requires', () => {
    expect(newRow('goods')).toEqual({ type: 'goods', prop: { size: 'small' }, PList: [] });
    expect(newRow('tell')).toEqual({ type: 'tell', prop: { tellNum: '' } });
  });

  it('sets and clears a layout link on an item, keeping its other members', () => {
    const linked = withLink({ Fsrc: 'a.png', Ftitle: 'A' }, 2);
    expect([linked, linkTarget(linked)]).toEqual([{ Fsrc: 'a.png', Ftitle: 'A', Ftype: 1, Ftypeid: 2 }, 2]);
    // Both link members are stripped before any new link is added, so clearing restores the
    // original item.
    expect(withLink(linked, undefined)).toEqual({ Fsrc: 'a.png', Ftitle: 'A' });
  });

  // `to` is the index after removal: taking `a` from 0 leaves `b, c`, and inserting at 2 puts it
  // last. Index 5 is out of range, so the order stays.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 5, ['a', 'b', 'c']],
  ])('moves a row from %i to %i', (from, to, expected) => {
    expect(moved(['a', 'b', 'c'], from, to)).toEqual(expected);
  });
});
