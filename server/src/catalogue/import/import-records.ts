// The records of an import file, each with the label its problems are reported under: "record 3"
// of a JSON list, "line 4" of a CSV file (line 1 is the header). Both formats give the same
// members; an empty CSV cell is a member not given.

import { holdsControlCharacter } from '../../http/input-guard.ts';
import { Refusal } from '../../http/refusal.ts';
import { LARGEST_ID, readWholeNumber } from '../whole-numbers.ts';
import { CsvError, parseCsv } from './csv.ts';

export interface ImportRecord {
  label: string;
  fields: Record<string, unknown>;
}

/** Problems an import's report lists; a file refused for more says how many there were in all. */
export const REPORTED_PROBLEMS = 100;
/** A problem quotes what the file held; a longer quote is cut. */
const PROBLEM_CHARACTERS = 300;

const shortened = (problem: string) => (problem.length > PROBLEM_CHARACTERS ? `${problem.slice(0, PROBLEM_CHARACTERS)}…` : problem);

/**
 * An import refused as a whole: nothing of the file was written. Each problem names its record; the
 * report holds the first ones and the count, so a file refused for every record is still a short reply.
 */
export class ImportRefused extends Refusal {
  readonly problems: string[];
  readonly problemCount: number;

  /** `problemCount`: how many there were in all, when `problems` are the first of them (an import reported by another thread). */
  constructor(problems: string[], problemCount = problems.length) {
    const listed = problems.slice(0, REPORTED_PROBLEMS).map(shortened);
    const count = problemCount === 1 ? 'One problem' : `${problemCount.toLocaleString('en')} problems`;
    const more = problemCount > listed.length ? `\n  … and ${(problemCount - listed.length).toLocaleString('en')} more` : '';
    super(`The file was not imported; nothing was written. ${count}${more === '' ? '' : `, the first ${listed.length}`}:\n${listed.map((problem) => `  ${problem}`).join('\n')}${more}`);
    this.name = 'ImportRefused';
    this.problems = listed;
    this.problemCount = problemCount;
  }
}

export type ImportFormat = 'json' | 'csv';

/** The format of a file by its name: `.csv` is CSV, everything else JSON. */
export function formatOf(fileName: string): ImportFormat {
  return fileName.toLowerCase().endsWith('.csv') ? 'csv' : 'json';
}

export function readImportRecords(text: string, format: ImportFormat): ImportRecord[] {
  return format === 'csv' ? csvRecords(text) : jsonRecords(text);
}

function jsonRecords(text: string): ImportRecord[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new ImportRefused([`the file is not valid JSON: ${(error as Error).message}`]);
  }
  if (!Array.isArray(parsed)) throw new ImportRefused(['the file must hold a JSON list of records']);
  const problems: string[] = [];
  const records = parsed.map((fields: unknown, index) => {
    const label = `record ${index + 1}`;
    if (fields === null || typeof fields !== 'object' || Array.isArray(fields)) problems.push(`${label}: not a JSON object`);
    return { label, fields: (fields ?? {}) as Record<string, unknown> };
  });
  if (problems.length > 0) throw new ImportRefused(problems);
  return records;
}

function csvRecords(text: string): ImportRecord[] {
  let lines;
  try {
    lines = parseCsv(text);
  } catch (error) {
    if (error instanceof CsvError) throw new ImportRefused([error.message]);
    throw error;
  }
  const [header, ...rows] = lines;
  if (!header) throw new ImportRefused(['the file is empty; its first line must name the columns']);
  const columns = header.fields.map((name) => name.trim());
  const duplicated = columns.filter((name, index) => name !== '' && columns.indexOf(name) !== index);
  if (duplicated.length > 0) throw new ImportRefused([`line ${header.line}: the column ${duplicated[0]} is named twice`]);
  const problems: string[] = [];
  const records = rows.map(({ line, fields }) => {
    const label = `line ${line}`;
    if (fields.length > columns.length) problems.push(`${label}: ${fields.length} fields, but the header names ${columns.length} columns`);
    const record: Record<string, unknown> = {};
    fields.forEach((value, index) => {
      if (value.trim() !== '' && columns[index]) record[columns[index]] = value.trim();
    });
    return { label, fields: record };
  });
  if (problems.length > 0) throw new ImportRefused(problems);
  return records;
}

/** Reads the members of one record, noting each problem under the record's label. */
export class FieldReader {
  constructor(
    private readonly record: ImportRecord,
    private readonly problems: string[],
    private readonly heading: string,
  ) {}

  /** What problems call the record: "record 3", "line 4". */
  get label(): string {
    return this.record.label;
  }

  problem(text: string): void {
    this.problems.push(`${this.record.label} (${this.heading}): ${text}`);
  }

  has(name: string): boolean {
    const value = this.record.fields[name];
    return value !== undefined && value !== null && value !== '';
  }

  /** Members this kind of record does not take are refused, so a misspelt column is not lost. */
  only(names: readonly string[]): void {
    for (const name of Object.keys(this.record.fields)) {
      if (!names.includes(name) && this.has(name)) this.problem(`takes no member "${name}" (it takes ${names.join(', ')})`);
    }
  }

  /** A whole number from `min` (a number or its digits); undefined when missing and not required. */
  wholeNumber(name: string, { min = 1, required = true } = {}): number | undefined {
    if (!this.has(name)) {
      if (required) this.problem(`${name} is missing`);
      return undefined;
    }
    const value = this.record.fields[name];
    const number = readWholeNumber(value, min, LARGEST_ID);
    if (number === undefined) this.problem(`${name} must be a whole number from ${min}; got ${JSON.stringify(value)}`);
    return number;
  }

  /** A decimal number (a number or its text) above 0, or from 0 with `zero`. */
  amount(name: string, { required = true, zero = false } = {}): number | undefined {
    if (!this.has(name)) {
      if (required) this.problem(`${name} is missing`);
      return undefined;
    }
    const value = this.record.fields[name];
    const number = typeof value === 'number' ? value : typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim()) ? Number(value) : NaN;
    if (!Number.isFinite(number) || number < 0 || (!zero && number === 0)) {
      this.problem(`${name} must be a number ${zero ? 'from 0' : 'above 0'}; got ${JSON.stringify(value)}`);
      return undefined;
    }
    return number;
  }

  text(name: string, { required = true, max = 500 } = {}): string | undefined {
    if (!this.has(name)) {
      if (required) this.problem(`${name} is missing`);
      return undefined;
    }
    const value = this.record.fields[name];
    if (typeof value !== 'string' && typeof value !== 'number') {
      this.problem(`${name} must be a text`);
      return undefined;
    }
    const text = String(value).trim();
    if (text.length > max) this.problem(`${name} is longer than ${max} characters`);
    // PostgreSQL cannot store a NUL, and no name or text of the catalogue holds a control character.
    if (holdsControlCharacter(text)) this.problem(`${name} holds a control character`);
    return text;
  }
}
