/*
 * Checks both directions of the quick order text: typed or pasted text read into lines, and lines
 * written back as text, with a scanned code added as one more line.
 */
import { describe, expect, it } from 'vitest';
import { linesText, quickOrderLines, withScannedLine } from './quickOrderText.ts';

describe('quick order text', () => {
  it.each([
    ['ART-100 2', [{ Code: 'ART-100', Packages: '2' }]],
    ['ART-100\t2\r\n4006381333931   3', [{ Code: 'ART-100', Packages: '2' }, { Code: '4006381333931', Packages: '3' }]],
    ['\n  \nART-100 2\n\n', [{ Code: 'ART-100', Packages: '2' }]],
    ['ART-100', [{ Code: 'ART-100', Packages: '' }]],
    ['ART 100 2x', [{ Code: 'ART 100', Packages: '2x' }]],
    ['ART-100\u30002', [{ Code: 'ART-100', Packages: '2' }]],
  ])('reads %j', (text, lines) => {
    expect(quickOrderLines(text)).toEqual(lines);
  });

  // Trailing blank lines are cut before the scanned code is added, so no gap appears, and a line
  // with an empty count is written without a trailing blank.
  it('adds a scanned code as a line of one package, and writes lines back as text', () => {
    expect(withScannedLine('', '4006381333931')).toBe('4006381333931 1');
    expect(withScannedLine('ART-100 2\n\n', ' 4006381333931 ')).toBe('ART-100 2\n4006381333931 1');
    expect(linesText([{ Code: 'ART-100', Packages: '2x' }, { Code: 'NOPE', Packages: '' }])).toBe('ART-100 2x\nNOPE');
  });
});
