// The compiled service (`npm start` runs it): built by scripts/build-service.ts, started with plain
// node on a fresh data folder, it migrates, serves, mails through a package it loads only then, and
// stops when the process that started it lets go; its worker threads are files of their own. And the
// build is redone when its sources change.

import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildService, serviceBuildIsCurrent, THREAD_POOL_PRELOAD } from '../../scripts/build-service.ts';
import type { ServiceListening } from '../src/main.ts';
import type { ImportAnswer, ImportJob } from '../src/catalogue/import/import-job.ts';
import { DEFAULT_DATABASE_LIMITS } from '../src/config.ts';
import { COMMAND_LINE_ACTOR } from '../src/console/audit.ts';

/**
 * Used in two ways: its file names are compared with what was migrated and compiled, and its own
 * modification time tells whether the build is current.
 */
const MIGRATIONS = new URL('../src/db/migrations/', import.meta.url);
/**
 * Shared by the tests of this file. The first start creates the database here and the import
 * worker test writes into it later, so that test cannot run alone.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-bundle-'));
// A build of its own, inside the repository for its node_modules: `npm run admin` in other tests
// runs server/dist/ meanwhile.
const dist = fs.mkdtempSync(path.join(import.meta.dirname, '..', '.bundle-test-'));
beforeAll(() => buildService(dist), 60_000);
afterAll(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Probes at once and then every 50 ms until the probe gives something other than undefined; false,
 * 0 or an empty string would count as found. After the time limit it throws, so a missing result
 * fails with a message of its own.
 */
async function waitFor<T>(probe: () => T | undefined, timeoutMs = 10_000): Promise<T> {
  for (const deadline = Date.now() + timeoutMs; Date.now() < deadline; await new Promise((resolve) => setTimeout(resolve, 50))) {
    const found = probe();
    if (found !== undefined) return found;
  }
  throw new Error('timed out');
}

it('migrates a new database under the migration file names, serves and stops', { timeout: 60_000 }, async () => {
  fs.mkdirSync(path.join(dataDir, 'app-build'));
  fs.writeFileSync(path.join(dataDir, 'app-build', 'index.html'), '<!doctype html><title>Bundled</title>');
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The real address
  // arrives in the child's first message.
  const env = { ...process.env, MAROVIK_DATA_DIR: dataDir, MAROVIK_HOST: '127.0.0.1', MAROVIK_PORT: '0' };
  // The IPC channel carries the listening message and later serves to stop the service. Standard
  // error is piped so that a failed start can be explained.
  const child = fork(path.join(dist, 'main.js'), [], { execArgv: ['--require', THREAD_POOL_PRELOAD], env, stdio: ['ignore', 'ignore', 'pipe', 'ipc'] });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Listens from the beginning, so an early exit is not missed. The promise is used twice: to fail
  // the wait for the address and to check the exit code at the end.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  try {
    const { address } = await new Promise<ServiceListening>((resolve, reject) => {
      child.once('message', (message) => resolve(message as ServiceListening));
      // Without this, a service that dies while starting would leave the test waiting for its
      // timeout. Once the address has arrived, the later rejection has no effect on the settled
      // promise.
      void exited.then((code) => reject(new Error(`the bundle exited with ${code}: ${stderr}`)));
    });

    expect(await (await fetch(`${address}/`)).text()).toContain('<title>Bundled</title>');
    expect(await (await fetch(`${address}/MKApi/Api/SpNationality`)).json()).toMatchObject({ Code: 100 });
    const codeRequest = { Token: JSON.stringify({ email: 'bundle@example.com', type: 'reg' }) };
    const mailed = await fetch(`${address}/MKApi/Api/noauth/sendvcode`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(codeRequest) });
    expect(await mailed.json()).toMatchObject({ Code: 0 });
    const outbox = path.join(dataDir, 'outbox');
    // The reply to the code request can come before the mail is written, so the outbox is polled
    // until it holds a file.
    const mails = await waitFor(() => (fs.existsSync(outbox) && fs.readdirSync(outbox).length > 0 ? fs.readdirSync(outbox) : undefined));
    expect(fs.readFileSync(path.join(outbox, mails[0]), 'utf8')).toContain('bundle@example.com');
  } finally {
    // Closing the channel is the sole request to stop; no signal is sent. Being in finally, it
    // also ends the child when a check above fails.
    child.disconnect();
  }
  expect(await exited).toBe(0);

  const database = new SQLite(path.join(dataDir, 'marovik.sqlite'), { readonly: true });
  const stored = database.prepare('select name from kysely_migration order by name').pluck().all();
  database.close();
  // The database stores the names without an extension. They must equal the source names, or a
  // database migrated from the sources would run the same migrations again under the compiled
  // service.
  expect(stored).toEqual(fs.readdirSync(MIGRATIONS).map((file) => file.replace(/\.ts$/, '')).sort());
});

it('compiles the PDF worker as a file of its own beside the service, which draws a document', async () => {
  const worker = new Worker(path.join(dist, 'pdf-worker.js'));
  try {
    const document = { locale: 'en', title: 'Pro-forma invoice', code: '1', seller: { heading: 'Seller', lines: [] }, customer: { heading: 'Customer', lines: [] }, facts: [], table: { header: ['a', 'b', 'c', 'd', 'e'], rows: [] }, totals: [], note: '' };
    worker.postMessage(document);
    const answer = await new Promise<{ pdf?: Uint8Array }>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    // A PDF file begins with these five characters, enough to show that the worker drew a document
    // and did not just answer.
    expect(Buffer.from(answer.pdf!).subarray(0, 5).toString()).toBe('%PDF-');
  } finally {
    await worker.terminate();
  }
});

it('compiles the import worker as a file of its own, which imports into the database of the start above', async () => {
  const job: ImportJob = {
    database: { kind: 'sqlite', file: path.join(dataDir, 'marovik.sqlite') },
    limits: DEFAULT_DATABASE_LIMITS,
    file: { text: JSON.stringify([{ record: 'category', id: 1, name: 'Cups', other_name: 'Cups' }]), format: 'json' },
    objectsDir: null,
    actor: COMMAND_LINE_ACTOR,
  };
  const worker = new Worker(path.join(dist, 'import-worker.js'), { workerData: job });
  try {
    const answers: ImportAnswer[] = [];
    await new Promise<void>((resolve, reject) => {
      worker.on('message', (answer: ImportAnswer) => {
        answers.push(answer);
        // The worker reports that it is about to write and gets "go" in reply. Another kind of
        // answer ends the wait, so a failed import shows up in the comparison below instead of
        // hanging the test.
        if (answer.kind === 'writing') worker.postMessage('go');
        else resolve();
      });
      worker.once('error', reject);
    });
    expect(answers).toEqual([{ kind: 'writing' }, { kind: 'done', summary: { categories: 1, products: 0, skus: 0, names: 0, pictures: 0 } }]);
  } finally {
    await worker.terminate();
  }
});

it('counts the build current until a file it read or the migrations folder changes', () => {
  expect(serviceBuildIsCurrent(dist)).toBe(true);
  for (const changed of [new URL('../src/main.ts', import.meta.url), MIGRATIONS]) {
    // Both times are kept and put back in finally. Otherwise the source would look newer than
    // builds made before this test, and they would be redone.
    const { atime, mtime } = fs.statSync(changed);
    // Only the modification time moves, not the content, so the check goes by file times. For the
    // folder, such a change is what adding, removing or renaming a migration causes.
    fs.utimesSync(changed, atime, new Date());
    try {
      expect(serviceBuildIsCurrent(dist)).toBe(false);
    } finally {
      fs.utimesSync(changed, atime, mtime);
    }
  }
  expect(serviceBuildIsCurrent(dist)).toBe(true);
});

it('leaves no compiled migration that the sources no longer hold', { timeout: 60_000 }, async () => {
  // As one renamed since the last build would be: it would run again under its old name.
  const stray = path.join(dist, 'migrations', '20000101_0000_renamed_since.js');
  fs.writeFileSync(stray, 'export async function up() {}\n');
  // Builds again into the same folder, which must clear out the stray file and not just write the
  // new ones over the old.
  await buildService(dist);
  expect(fs.existsSync(stray)).toBe(false);
  // One compiled file per source migration: the stray one is gone and no real one went with it.
  expect(fs.readdirSync(path.join(dist, 'migrations'))).toHaveLength(fs.readdirSync(MIGRATIONS).length);
});
