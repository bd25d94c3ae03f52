// CSV that spreadsheets open as meant: UTF-8 with a byte-order mark (Excel otherwise guesses a local
// code page and mangles Chinese names), CRLF rows, fields quoted where needed (RFC 4180).

const BOM = '\uFEFF';

export interface CsvOptions {
  /**
   * A report only read in a spreadsheet: a text cell starting with = + - @ is prefixed with ' so the
   * spreadsheet never runs it as a formula (OWASP's advice on CSV injection). Off for files meant to
   * be imported again, which must keep every text as it is.
   */
  neutraliseFormulas: boolean;
}

/** A number as spreadsheets and the import read it: never in exponent form (5e-8 is 0.00000005). */
function plainNumber(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

function cell(value: string | number, { neutraliseFormulas }: CsvOptions): string {
  let text = typeof value === 'number' ? plainNumber(value) : value;
  if (neutraliseFormulas && typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv(header: readonly string[], rows: readonly (readonly (string | number)[])[], options: CsvOptions): string {
  return BOM + [header, ...rows].map((row) => row.map((value) => cell(value, options)).join(',')).join('\r\n') + '\r\n';
}
