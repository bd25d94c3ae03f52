import { describe, expect, it } from 'vitest';
import { arrangementOf, placePictures } from './arrangement.ts';

/** Writes each cell as "column+span/row+span", e.g. "1+1/1+2" for a picture two rows high. */
function cells(size: string, count: number): string[] {
  return placePictures(arrangementOf(size), count).map((c) => `${c.column}+${c.columnSpan}/${c.row}+${c.rowSpan}`);
}

describe('picture-block arrangements', () => {
  it.each([
    // size, columns, row height, cells of the first pictures
    ['0', 1, null, 2, ['1+1/1+1', '1+1/2+1']],
    ['1', 2, null, 3, ['1+1/1+1', '2+1/1+1', '1+1/2+1']],
    ['2', 3, 100, 4, ['1+1/1+1', '2+1/1+1', '3+1/1+1', '1+1/2+1']],
    // tall left half, two short halves stacked at its right; then the next group
    ['3', 2, 100, 4, ['1+1/1+2', '2+1/1+1', '2+1/2+1', '1+1/3+2']],
    // a third and two thirds, then two thirds and a third
    ['4', 3, 100, 5, ['1+1/1+1', '2+2/1+1', '1+2/2+1', '3+1/2+1', '1+1/3+1']],
    // short, tall; the second tall one raised beside the first short one; short
    ['5', 2, 100, 5, ['1+1/1+1', '2+1/1+2', '1+1/2+2', '2+1/3+1', '1+1/4+1']],
    // thirds from the right, the first of five tall
    ['6', 3, 100, 6, ['3+1/1+2', '2+1/1+1', '1+1/1+1', '2+1/2+1', '1+1/2+1', '3+1/3+2']],
  ])('size "%s": %i columns, rows %s px', (size, columns, rowHeight, count, expected) => {
    const arrangement = arrangementOf(size);
    expect(arrangement.columns).toBe(columns);
    expect(arrangement.rowHeight).toBe(rowHeight);
    expect(cells(size, count)).toEqual(expected);
  });

  it.each(['', '7', 'large'])('an unknown size %j shows one picture per row', (size) => {
    expect(arrangementOf(size)).toBe(arrangementOf('0'));
  });
});
