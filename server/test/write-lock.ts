// Another writer on a test server's SQLite file: a worker thread (its own connection, its own
// thread, as another process would be) that takes the write lock, writes a row and holds the lock
// for a while before it commits.

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const require = createRequire(import.meta.url);

const HOLDER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 10000');
db.exec('begin immediate');
db.prepare("insert into feedback (account_id, message, created_at) select id, 'held', 0 from accounts limit 1").run();
parentPort.postMessage('locked');
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.holdMs);
db.exec('commit');
db.close();
`;

/** Resolves once the lock is held; `released` resolves when the holder has committed. */
export async function holdSqliteWriteLock(file: string, holdMs: number): Promise<{ released: Promise<void> }> {
  const worker = new Worker(HOLDER, { eval: true, workerData: { file, holdMs, driver: require.resolve('better-sqlite3') } });
  const released = new Promise<void>((resolve, reject) => {
    worker.once('error', reject);
    worker.once('exit', () => resolve());
  });
  await new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });
  return { released };
}
