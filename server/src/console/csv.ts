// CSV that spreadsheets open as meant: UTF-8 with a byte-order mark (Excel otherwise guesses a local
// code page and mangles Chinese names), CRLF rows, quoted fields, and no cell a spreadsheet would run
// as a formula (a leading = + - @ is neutralised, as OWASP advises for CSV injection).

const BOM = '\uFEFF';

function cell(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv(header: readonly string[], rows: readonly (readonly (string | number)[])[]): string {
  return BOM + [header, ...rows].map((row) => row.map(cell).join(',')).join('\r\n') + '\r\n';
}
