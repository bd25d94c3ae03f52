// The service's catalogue imports (the console's, the house systems') run in a thread of their own
// with their own database connection: reading, checking and writing 100,000 products takes seconds
// of CPU and of database work, which on the main thread and its connection would hold every
// customer's call. The import is still one transaction, written whole or not at all.
//
// On SQLite one connection writes at a time. While the thread writes, the service's own writers wait
// at the write gate (sqlite-write-gate.ts) instead of in SQLite's busy wait, which would hold the
// event loop; readers go on beside it (WAL). Imports of one process run one after another.

import { Worker } from 'node:worker_threads';
import type { Config } from '../../config.ts';
import type { Actor } from '../../console/audit.ts';
import { sqliteWriteGateOf } from '../../db/connection.ts';
import type { Db } from '../../db/database.ts';
import type { ImportSummary } from './catalogue-import.ts';
import type { ImportAnswer, ImportJob } from './import-job.ts';
import { ImportRefused } from './import-records.ts';
import { Refusal } from '../../http/refusal.ts';

export type ThreadImport = ImportJob['file'] & { actor: Actor };

/** `{ text, format, source? }`, or `{ consoleBody }`: the console call's body as it came. */
const fileOf = (work: ThreadImport): ImportJob['file'] => ('consoleBody' in work ? { consoleBody: work.consoleBody } : { text: work.text, format: work.format, source: work.source });

/** The worker's code, beside this module: compiled, or as source through tsx's loader. */
const workerUrl = () => new URL(import.meta.url.endsWith('.ts') ? './import-worker-from-source.mjs' : './import-worker.js', import.meta.url);

let queue: Promise<unknown> = Promise.resolve();

/** Imports the file in a thread of its own; resolves or rejects (ImportRefused included) as importCatalogue would. */
export function importCatalogueInThread(db: Db, config: Pick<Config, 'database' | 'databaseLimits' | 'objectsDir' | 'qiniu'>, work: ThreadImport): Promise<ImportSummary> {
  const job: ImportJob = {
    database: config.database,
    // The import's statements may run as long as the admin command line's.
    limits: { ...config.databaseLimits, statementTimeoutMs: config.databaseLimits.statementTimeoutMs * 6, acquireTimeoutMs: config.databaseLimits.acquireTimeoutMs * 6 },
    file: fileOf(work),
    objectsDir: config.qiniu ? null : config.objectsDir,
    actor: work.actor,
  };
  const run = queue.then(() => runThread(db, job));
  queue = run.catch(() => undefined);
  return run;
}

function runThread(db: Db, job: ImportJob): Promise<ImportSummary> {
  const gate = sqliteWriteGateOf(db);
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerUrl(), { workerData: job });
    let reopen: (() => void) | undefined;
    let settled = false;
    const settle = (outcome: () => void) => {
      reopen?.();
      reopen = undefined;
      if (settled) return;
      settled = true;
      outcome();
    };
    worker.on('message', (answer: ImportAnswer) => {
      if (answer.kind === 'writing') {
        // Writers that start from now on wait; those under way finish, and the thread's BEGIN IMMEDIATE waits for them.
        reopen = gate?.close();
        worker.postMessage('go');
      } else if (answer.kind === 'done') settle(() => resolve(answer.summary));
      else if (answer.kind === 'refused') settle(() => reject(new ImportRefused(answer.problems, answer.problemCount)));
      else if (answer.kind === 'invalid') settle(() => reject(new Refusal(answer.message)));
      else settle(() => reject(Object.assign(new Error(answer.message), answer.code === undefined ? {} : { code: answer.code })));
    });
    worker.on('error', (error) => settle(() => reject(error)));
    worker.on('exit', (code) => settle(() => reject(new Error(`the import thread stopped (exit code ${code})`))));
  });
}
