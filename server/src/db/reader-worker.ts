// A worker thread that runs long reads of the SQLite database on a read-only connection of its own
// (WAL: committed rows only), so the service's event loop serves other calls meanwhile.

import { createRequire } from 'node:module';
import os from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

const require = createRequire(import.meta.url);
const SQLiteDatabase = require('better-sqlite3') as typeof SQLite;

/** Distinct statements kept prepared: the long reads are few texts. */
const STATEMENT_CACHE_SIZE = 64;

/**
 * The thread's own scheduling priority (Linux gives each thread its own): when the service has
 * fewer cores than busy threads, the event loop's short calls go before the long reads.
 */
const READER_NICENESS = 10;

try {
  os.setPriority(0, READER_NICENESS);
} catch {
  // Not allowed here (some containers): the reads run at the service's priority.
}

const { file, busyTimeoutMs } = workerData as { file: string; busyTimeoutMs: number };
const database = new SQLiteDatabase(file, { readonly: true, fileMustExist: true });
database.pragma(`busy_timeout = ${busyTimeoutMs}`);
const statements = new Map<string, SQLite.Statement>();

function prepared(sql: string): SQLite.Statement {
  let statement = statements.get(sql);
  if (!statement) {
    if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
    statement = database.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

parentPort?.on('message', ({ id, sql, parameters }: { id: number; sql: string; parameters: unknown[] }) => {
  try {
    parentPort?.postMessage({ id, rows: prepared(sql).all(parameters) });
  } catch (error) {
    parentPort?.postMessage({ id, error: (error as Error).message });
  }
});
