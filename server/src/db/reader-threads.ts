// Long reads of SQLite off the event loop: a few worker threads (reader-worker.ts), started when
// first needed, each with a read-only connection of its own. A read that may take long (a search
// over many postings) waits there instead of stalling every other call of the process. PostgreSQL
// runs every statement on its own server already.

import { Worker } from 'node:worker_threads';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from './database.ts';

/** Long reads at once; more wait for a free thread. */
export const READER_THREADS = 2;

/** The worker's code, beside this module: compiled, or as source through tsx's loader. */
const startWorker = (file: string, busyTimeoutMs: number) =>
  new Worker(new URL(import.meta.url.endsWith('.ts') ? './reader-worker-from-source.mjs' : './reader-worker.js', import.meta.url), { workerData: { file, busyTimeoutMs } });

interface Read {
  sql: string;
  parameters: readonly unknown[];
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
}

class ReaderThread {
  readonly #worker: Worker;
  #read: Read | undefined;
  #gone = false;

  constructor(file: string, busyTimeoutMs: number, private readonly onFree: (thread: ReaderThread) => void, private readonly onGone: (thread: ReaderThread) => void) {
    this.#worker = startWorker(file, busyTimeoutMs);
    this.#worker.unref();
    this.#worker.on('message', (answer: { rows?: unknown[]; error?: string }) => this.#finish(answer));
    this.#worker.on('error', (error) => this.end(error));
    this.#worker.on('exit', () => this.end(new Error('the database reader thread stopped')));
  }

  get busy(): boolean {
    return this.#read !== undefined;
  }

  run(read: Read): void {
    this.#read = read;
    // Busy, the thread keeps the process alive until its answer; idle, it does not.
    this.#worker.ref();
    this.#worker.postMessage({ id: 0, sql: read.sql, parameters: read.parameters });
  }

  #finish(answer: { rows?: unknown[]; error?: string }): void {
    const read = this.#read;
    this.#read = undefined;
    this.#worker.unref();
    if (read) {
      if (answer.rows) read.resolve(answer.rows);
      else read.reject(new Error(answer.error ?? 'the read failed'));
    }
    this.onFree(this);
  }

  end(error: Error): void {
    if (this.#gone) return;
    this.#gone = true;
    const read = this.#read;
    this.#read = undefined;
    this.onGone(this);
    void this.#worker.terminate();
    read?.reject(error);
  }
}

class ReaderThreads {
  readonly #threads = new Set<ReaderThread>();
  readonly #waiting: Read[] = [];
  #closed = false;

  constructor(private readonly file: string, private readonly busyTimeoutMs: number) {}

  read(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    if (this.#closed) return Promise.reject(new Error('the database is closed'));
    return new Promise((resolve, reject) => {
      this.#waiting.push({ sql, parameters, resolve, reject });
      this.#next();
    });
  }

  /** Starts every thread not started yet, so a first long read does not wait for a thread's start. */
  warm(): void {
    while (!this.#closed && this.#threads.size < READER_THREADS) this.#newThread();
  }

  #next(): void {
    if (this.#waiting.length === 0 || this.#closed) return;
    const free = [...this.#threads].find((thread) => !thread.busy) ?? (this.#threads.size < READER_THREADS ? this.#newThread() : undefined);
    if (free) free.run(this.#waiting.shift() as Read);
  }

  #newThread(): ReaderThread {
    const thread = new ReaderThread(this.file, this.busyTimeoutMs, () => this.#next(), (gone) => {
      this.#threads.delete(gone);
      this.#next();
    });
    this.#threads.add(thread);
    return thread;
  }

  close(): void {
    this.#closed = true;
    for (const read of this.#waiting.splice(0)) read.reject(new Error('the database is closed'));
    for (const thread of this.#threads) thread.end(new Error('the database is closed'));
  }
}

const readersOf = new WeakMap<Kysely<Database>, ReaderThreads>();

/** Reader threads of an SQLite file (started when first needed); `close` ends them. */
export function readerThreadsOf(file: string, busyTimeoutMs: number): ReaderThreads {
  return new ReaderThreads(file, busyTimeoutMs);
}

/** Makes `threads` the reader threads of a database opened by openDatabase. */
export function useReaderThreads(db: Kysely<Database>, threads: ReaderThreads): void {
  readersOf.set(db, threads);
}

/** Starts the reader threads of the database, if it has any, ahead of the long reads of a busy call. */
export function warmReaderThreads(db: Kysely<Database>): void {
  readersOf.get(db)?.warm();
}

/**
 * The rows of `query`: on SQLite read by a reader thread (committed rows only), elsewhere (and in a
 * transaction) through Kysely as any query.
 */
export async function readOffTheEventLoop<Row>(db: Kysely<Database>, query: CompiledQuery<Row>): Promise<Row[]> {
  const threads = readersOf.get(db);
  if (!threads) return (await db.executeQuery<Row>(query)).rows;
  return (await threads.read(query.sql, query.parameters)) as Row[];
}
