// Navigation tile grids and icon places.

export type IconPlace = 'icon_top' | 'icon_left';

const COLUMNS_OF_STYLE: Readonly<Record<string, number>> = { style1: 5, style2: 2, style3: 4, style4: 3, style5: 2 };

/** Icon box in px for each place. */
export const ICON_SIZE: Readonly<Record<IconPlace, number>> = { icon_top: 38, icon_left: 40 };

/** An unknown `navStyle` is laid out as "style1". */
function knownStyle(navStyle: string): string {
  return Object.hasOwn(COLUMNS_OF_STYLE, navStyle) ? navStyle : 'style1';
}

/** Tiles per row. */
export function navColumns(navStyle: string): number {
  return COLUMNS_OF_STYLE[knownStyle(navStyle)];
}

/**
 * Where the icon goes. "icon_none" (and any unknown value) still shows the icon: above the label
 * on the "style1" grid, at its left on every other grid.
 */
export function iconPlace(iconStyle: string, navStyle: string): IconPlace {
  if (iconStyle === 'icon_top' || iconStyle === 'icon_left') return iconStyle;
  return knownStyle(navStyle) === 'style1' ? 'icon_top' : 'icon_left';
}
