// The shape an import file may have, checked by one pass over its text before it is parsed: parsing
// builds every record at once, so a file of millions of tiny records (or deep nesting) would take the
// memory of the whole process before a single record was judged.

import { ImportRefused } from './import-records.ts';
import type { ImportFormat } from './import-records.ts';

/** Records in one file: a catalogue of 100,000 products with a SKU, a name entry and a gallery picture each is about 400,000. */
export const MAX_IMPORT_RECORDS = 500_000;
/** Members of one record (or fields of one CSV line); the largest kind of record takes 11. */
const MAX_RECORD_MEMBERS = 64;
/** The list, its records, and one level more so a wrongly nested value is reported by the record checks. */
const MAX_JSON_DEPTH = 3;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const NEWLINE = 0x0a;
const OPENERS = new Set([0x5b, 0x7b]); // [ {
const CLOSERS = new Set([0x5d, 0x7d]); // ] }

const tooMany = () => new ImportRefused([`the file holds more than ${MAX_IMPORT_RECORDS.toLocaleString('en')} records; split it into several files`]);
const tooWide = (where: string) => new ImportRefused([`${where} has more than ${MAX_RECORD_MEMBERS} members; no record takes that many`]);

function checkJson(text: string): void {
  let depth = 0;
  let inString = false;
  let records = 0;
  let members = 0;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (inString) {
      if (code === BACKSLASH) at++;
      else if (code === QUOTE) inString = false;
    } else if (code === QUOTE) {
      inString = true;
    } else if (OPENERS.has(code)) {
      depth++;
      if (depth > MAX_JSON_DEPTH) throw new ImportRefused([`the file is nested deeper than ${MAX_JSON_DEPTH} levels (at character ${at + 1}); a record's members are plain values`]);
      if (depth === 1 && text.charCodeAt(skipBlanks(text, at + 1)) !== 0x5d) records = 1;
      if (depth === 2) members = 0;
    } else if (CLOSERS.has(code)) {
      depth--;
    } else if (code === COMMA) {
      // Every value of the list counts, objects or not: the record checks refuse what is not one.
      if (depth === 1 && ++records > MAX_IMPORT_RECORDS) throw tooMany();
      if (depth === 2 && ++members >= MAX_RECORD_MEMBERS) throw tooWide(`record ${records}`);
    }
  }
}

function skipBlanks(text: string, at: number): number {
  while (at < text.length && /\s/.test(text[at])) at++;
  return at;
}

function checkCsv(text: string): void {
  let inQuotes = false;
  let lines = 1;
  let fields = 1;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) inQuotes = !inQuotes;
    else if (inQuotes) continue;
    else if (code === COMMA) {
      if (++fields > MAX_RECORD_MEMBERS) throw tooWide(`line ${lines}`);
    } else if (code === NEWLINE) {
      // The header line is not a record.
      if (++lines > MAX_IMPORT_RECORDS + 1) throw tooMany();
      fields = 1;
    }
  }
}

/** Refuses a file whose shape is beyond what any catalogue needs, before it is parsed. */
export function checkImportBounds(text: string, format: ImportFormat): void {
  if (format === 'csv') checkCsv(text);
  else checkJson(text);
}
