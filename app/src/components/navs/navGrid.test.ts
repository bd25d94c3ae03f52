/*
 * Checks the columns and the icon place of five named grid styles and of one unknown style, which
 * must match `style1`.
 */
import { describe, expect, it } from 'vitest';
import { iconPlace, navColumns } from './navGrid.ts';

describe('navigation tile grids', () => {
  it.each([
    // navStyle, tiles per row, icon place for icon_top / icon_left / icon_none
    ['style1', 5, 'icon_top', 'icon_left', 'icon_top'],
    ['style2', 2, 'icon_top', 'icon_left', 'icon_left'],
    ['style3', 4, 'icon_top', 'icon_left', 'icon_left'],
    ['style4', 3, 'icon_top', 'icon_left', 'icon_left'],
    ['style5', 2, 'icon_top', 'icon_left', 'icon_left'],
    ['', 5, 'icon_top', 'icon_left', 'icon_top'],
  ])('%j: %i per row', (navStyle, columns, top, left, none) => {
    expect(navColumns(navStyle)).toBe(columns);
    // Only `icon_none` depends on the grid: `style4` turns it into `icon_left`, `style1` into
    // `icon_top`.
    expect([iconPlace('icon_top', navStyle), iconPlace('icon_left', navStyle), iconPlace('icon_none', navStyle)]).toEqual([top, left, none]);
  });
});
