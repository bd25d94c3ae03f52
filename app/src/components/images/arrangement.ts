// Picture-block arrangements. Each `size` is a repeating group of cells on a grid of equal
// columns; rows are 100 px high where the arrangement fixes heights, else as high as the picture.

export interface PictureCell {
  /** First grid column, from 1. */
  column: number;
  columnSpan: number;
  /** First grid row, from 1. */
  row: number;
  rowSpan: number;
}

export interface Arrangement {
  columns: number;
  /** Height of one grid row in px; null: each picture keeps its own proportions. */
  rowHeight: number | null;
  rowsPerGroup: number;
  /** The cells of one group, in item order. */
  group: readonly PictureCell[];
}

const cell = (column: number, columnSpan: number, row: number, rowSpan: number): PictureCell => ({ column, columnSpan, row, rowSpan });

const ARRANGEMENTS: Readonly<Record<string, Arrangement>> = {
  // one picture per row, full width
  '0': { columns: 1, rowHeight: null, rowsPerGroup: 1, group: [cell(1, 1, 1, 1)] },
  // two per row
  '1': { columns: 2, rowHeight: null, rowsPerGroup: 1, group: [cell(1, 1, 1, 1), cell(2, 1, 1, 1)] },
  // three per row, 100 px high
  '2': { columns: 3, rowHeight: 100, rowsPerGroup: 1, group: [cell(1, 1, 1, 1), cell(2, 1, 1, 1), cell(3, 1, 1, 1)] },
  // a tall half at the left, two short halves stacked at its right
  '3': { columns: 2, rowHeight: 100, rowsPerGroup: 2, group: [cell(1, 1, 1, 2), cell(2, 1, 1, 1), cell(2, 1, 2, 1)] },
  // a third and two thirds, then two thirds and a third
  '4': { columns: 3, rowHeight: 100, rowsPerGroup: 2, group: [cell(1, 1, 1, 1), cell(2, 2, 1, 1), cell(1, 2, 2, 1), cell(3, 1, 2, 1)] },
  // halves: short and tall side by side, the second tall one raised beside the first short one
  '5': { columns: 2, rowHeight: 100, rowsPerGroup: 3, group: [cell(1, 1, 1, 1), cell(2, 1, 1, 2), cell(1, 1, 2, 2), cell(2, 1, 3, 1)] },
  // thirds laid from the right, the first of five tall
  '6': {
    columns: 3,
    rowHeight: 100,
    rowsPerGroup: 2,
    group: [cell(3, 1, 1, 2), cell(2, 1, 1, 1), cell(1, 1, 1, 1), cell(2, 1, 2, 1), cell(1, 1, 2, 1)],
  },
};

/** An unknown `size` shows one picture per row. */
export function arrangementOf(size: string): Arrangement {
  return Object.hasOwn(ARRANGEMENTS, size) ? ARRANGEMENTS[size] : ARRANGEMENTS['0'];
}

/** The cell of each of `count` pictures, group after group. */
export function placePictures(arrangement: Arrangement, count: number): PictureCell[] {
  const { group, rowsPerGroup } = arrangement;
  return Array.from({ length: count }, (_, index) => {
    const place = group[index % group.length];
    return { ...place, row: place.row + Math.floor(index / group.length) * rowsPerGroup };
  });
}
