// The lines of a quick order as typed or pasted: one product a line, its code (article code or
// barcode), blanks or a tab, then the number of packages ("ART-100 2", or two spreadsheet cells).
// Blank lines are skipped. The count is the last word of a line and the code all before it, so a
// line without a count, or with a count that is no number, reaches the service as typed: it says
// which lines it leaves out and why.
import type { QuickOrderInput } from '@marovik/protocol';

export function quickOrderLines(text: string): QuickOrderInput[] {
  const lines: QuickOrderInput[] = [];
  for (const line of text.split(/\r\n|\r|\n/)) {
    const words = line.trim().split(/[ \t\u00a0\u3000]+/).filter((word) => word !== '');
    if (words.length === 0) continue;
    lines.push(words.length === 1 ? { Code: words[0], Packages: '' } : { Code: words.slice(0, -1).join(' '), Packages: words.at(-1)! });
  }
  return lines;
}

/** The text with one more line: a scanned code and one package. */
export function withScannedLine(text: string, code: string): string {
  const kept = text.replace(/\s+$/, '');
  return `${kept === '' ? '' : `${kept}\n`}${code.trim()} 1`;
}

/** The text of lines: what is left for the customer to mend after an add. */
export function linesText(lines: readonly { Code: string; Packages: unknown }[]): string {
  return lines.map((line) => `${line.Code} ${line.Packages === undefined || line.Packages === null ? '' : String(line.Packages)}`.trim()).join('\n');
}
