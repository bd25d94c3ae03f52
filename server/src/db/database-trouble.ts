// Which failures are the database's passing trouble rather than a fault of the service: a call that
// meets one is answered "busy, try again" (or "the disk is full"), never with HTTP 500, and the
// admin command line says the same in words.

import { REFUSAL_TEXTS, type RefusalKey } from '../http/refusal-texts.ts';

export type DatabaseTrouble = 'busy' | 'unavailable' | 'disk-full';

/** SQLite's codes of a lock held by another connection or process. */
const SQLITE_BUSY = /^SQLITE_(BUSY|LOCKED)/;
/** SQLite's and the file system's codes of a full disk or quota. */
const DISK_FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100']);
/** PostgreSQL's codes of too many clients, a statement time-out, a lock not had, a conflict to retry. */
const POSTGRES_BUSY = new Set(['53300', '57014', '55P03', '40001', '40P01']);
/** PostgreSQL's codes of a server shutting down or starting, or a session it ended (idle in a transaction). */
const POSTGRES_UNAVAILABLE = new Set(['57P01', '57P02', '57P03', '25P03']);
const NETWORK_CODES = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']);
/** node-postgres gives these without a code. */
const DRIVER_MESSAGES = [
  /^Connection terminated/,
  /^Query read timeout/,
  /not queryable/,
  /^Client was closed/,
];

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** What kind of database trouble `error` (or its cause) is, or undefined when it is none. */
export function databaseTrouble(error: unknown, depth = 0): DatabaseTrouble | undefined {
  if (error === null || typeof error !== 'object' || depth > 3) return undefined;
  const code = codeOf(error);
  const message = error instanceof Error ? error.message : '';
  if (DISK_FULL_CODES.has(code) || /database or disk is full/.test(message)) return 'disk-full';
  if (SQLITE_BUSY.test(code)) return 'busy';
  // node-postgres's pool waited its acquire time-out for a connection.
  if (POSTGRES_BUSY.has(code) || /^timeout exceeded when trying to connect/.test(message)) return 'busy';
  if (POSTGRES_UNAVAILABLE.has(code) || code.startsWith('08') || NETWORK_CODES.has(code)) return 'unavailable';
  if (DRIVER_MESSAGES.some((pattern) => pattern.test(message))) return 'unavailable';
  return databaseTrouble((error as { cause?: unknown }).cause, depth + 1);
}

/** The words for the caller, the same on the wire (in the caller's language) and on the command line. */
export const TROUBLE_REFUSALS: Readonly<Record<DatabaseTrouble, RefusalKey>> = {
  busy: 'service.busy',
  unavailable: 'service.noDatabase',
  'disk-full': 'service.diskFull',
};

export const TROUBLE_MESSAGES: Readonly<Record<DatabaseTrouble, string>> = {
  busy: REFUSAL_TEXTS[TROUBLE_REFUSALS.busy],
  unavailable: REFUSAL_TEXTS[TROUBLE_REFUSALS.unavailable],
  'disk-full': REFUSAL_TEXTS[TROUBLE_REFUSALS['disk-full']],
};
