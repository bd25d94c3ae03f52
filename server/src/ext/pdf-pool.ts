// Order PDFs are drawn off the event loop, by a few worker threads: a 2,000-line document takes a
// second of CPU, which on the main thread would hold every other customer's call. Documents being
// drawn are capped per customer and in all (the rest are refused at once, never left to pile up), a
// drawing that runs too long is ended, and a drawn document is kept while its content is unchanged,
// so asking again, or many times at once, draws it once.

import { createHash } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { Refusal } from '../http/refusal.ts';
import { REFUSAL_TEXTS } from '../http/refusal-texts.ts';
import type { OrderDocument } from './order-document.ts';

/** Threads drawing at once: the CPU the service may give to documents. */
const PDF_WORKERS = Math.max(1, Math.min(2, availableParallelism() - 1));
/** Documents one customer may have drawn or waiting at once. */
const MAX_DRAWS_PER_CUSTOMER = 2;
/** Documents drawn or waiting in all: with a second for the largest, the last waits about eight. */
const MAX_DRAWS = 8 * PDF_WORKERS;
/** A drawing that takes longer is ended: no document of the cart's size comes near it. */
const DRAW_TIME_LIMIT_MS = 30_000;
/** Drawn documents kept for the next ask, by their size in all. */
const PDF_CACHE_BYTES = 64 * 1024 * 1024;
/** An idle thread is ended after this long, giving back the memory its fonts take. */
const IDLE_MS = 60_000;

export const CUSTOMER_BUSY_MESSAGE = REFUSAL_TEXTS['document.yoursBusy'];
export const POOL_BUSY_MESSAGE = REFUSAL_TEXTS['document.busy'];

/** A document not drawn now: 429 when the customer has enough under way, 503 when the pool has. */
export class DrawingRefused extends Refusal {
  constructor(
    key: 'document.yoursBusy' | 'document.busy',
    readonly httpStatus: 429 | 503,
  ) {
    super(REFUSAL_TEXTS[key]);
    this.text = { key, values: {} };
  }
}

interface Job {
  document: OrderDocument;
  resolve: (pdf: Buffer) => void;
  reject: (error: Error) => void;
}

/** The worker's code, beside this module: compiled, or as source through tsx's loader. */
const startWorker = () => new Worker(new URL(import.meta.url.endsWith('.ts') ? './pdf-worker-from-source.mjs' : './pdf-worker.js', import.meta.url));

class DrawingThread {
  private readonly worker: Worker;
  private job: Job | undefined;
  private timer: NodeJS.Timeout | undefined;
  private gone = false;

  constructor(
    private readonly timeLimitMs: number,
    private readonly onFree: (thread: DrawingThread) => void, private readonly onGone: (thread: DrawingThread) => void) {
    this.worker = startWorker();
    this.worker.unref();
    this.worker.on('message', (answer: { pdf?: Uint8Array; error?: string }) => {
      if (answer.pdf) this.finish(undefined, Buffer.from(answer.pdf.buffer, answer.pdf.byteOffset, answer.pdf.byteLength));
      else this.finish(new Error(`the PDF could not be drawn: ${answer.error}`));
    });
    this.worker.on('error', (error) => this.end(error));
    this.worker.on('exit', () => this.end(new Error('the PDF worker stopped')));
  }

  get busy(): boolean {
    return this.job !== undefined;
  }

  draw(job: Job): void {
    this.job = job;
    this.worker.ref();
    this.timer = setTimeout(() => this.end(new Error(`the PDF took longer than ${this.timeLimitMs} ms to draw`)), this.timeLimitMs);
    this.worker.postMessage(job.document);
  }

  private finish(error: Error | undefined, pdf?: Buffer): void {
    const job = this.job;
    clearTimeout(this.timer);
    this.job = undefined;
    this.worker.unref();
    if (job) {
      if (error) job.reject(error);
      else job.resolve(pdf as Buffer);
    }
    this.onFree(this);
  }

  /** Ends the thread, failing its job; the pool starts another when needed. */
  end(error: Error): void {
    if (this.gone) return;
    this.gone = true;
    const job = this.job;
    clearTimeout(this.timer);
    this.job = undefined;
    this.onGone(this);
    void this.worker.terminate();
    job?.reject(error);
  }
}

/** A cache of drawn documents by their content, dropping the least recently asked for beyond its size. */
class DrawnDocuments {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly limit: number) {}

  get(key: string): Buffer | undefined {
    const pdf = this.entries.get(key);
    if (pdf) {
      this.entries.delete(key);
      this.entries.set(key, pdf);
    }
    return pdf;
  }

  set(key: string, pdf: Buffer): void {
    if (pdf.length > this.limit) return;
    this.entries.set(key, pdf);
    this.bytes += pdf.length;
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= this.limit) break;
      this.entries.delete(oldest);
      this.bytes -= old.length;
    }
  }
}

export interface PdfPool {
  /** The document's PDF, from the cache or drawn by a worker; a Refusal when too many are being drawn. */
  pdfOf(customer: number, document: OrderDocument): Promise<Buffer>;
  close(): Promise<void>;
}

export function createPdfPool({ workers = PDF_WORKERS, maxDraws = MAX_DRAWS, perCustomer = MAX_DRAWS_PER_CUSTOMER, cacheBytes = PDF_CACHE_BYTES, timeLimitMs = DRAW_TIME_LIMIT_MS } = {}): PdfPool {
  const threads = new Set<DrawingThread>();
  const waiting: Job[] = [];
  const cache = new DrawnDocuments(cacheBytes);
  /** Drawings under way or waiting, by their content key: a second ask of the same document joins the first. */
  const drawing = new Map<string, { customer: number; pdf: Promise<Buffer> }>();
  let idleTimer: NodeJS.Timeout | undefined;

  const startWaiting = (thread: DrawingThread) => {
    const job = waiting.shift();
    if (job) thread.draw(job);
    else scheduleIdleEnd();
  };
  const forget = (thread: DrawingThread) => {
    threads.delete(thread);
    if (waiting.length > 0) startWaiting(newThread());
  };
  const newThread = () => {
    const thread = new DrawingThread(timeLimitMs, startWaiting, forget);
    threads.add(thread);
    return thread;
  };
  function scheduleIdleEnd() {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      if (drawing.size === 0) for (const thread of threads) thread.end(new Error('idle'));
    }, IDLE_MS);
    idleTimer.unref();
  }

  const draw = (document: OrderDocument) =>
    new Promise<Buffer>((resolve, reject) => {
      const job = { document, resolve, reject };
      const free = [...threads].find((thread) => !thread.busy) ?? (threads.size < workers ? newThread() : undefined);
      if (free) free.draw(job);
      else waiting.push(job);
    });

  return {
    async pdfOf(customer, document) {
      const key = createHash('sha256').update(JSON.stringify(document)).digest('base64url');
      const cached = cache.get(key);
      if (cached) return cached;
      const under = drawing.get(key);
      if (under) return under.pdf;
      if (drawing.size >= maxDraws) throw new DrawingRefused('document.busy', 503);
      if ([...drawing.values()].filter((entry) => entry.customer === customer).length >= perCustomer) throw new DrawingRefused('document.yoursBusy', 429);
      const pdf = draw(document).finally(() => drawing.delete(key));
      drawing.set(key, { customer, pdf });
      const drawn = await pdf;
      cache.set(key, drawn);
      return drawn;
    },
    async close() {
      clearTimeout(idleTimer);
      for (const job of waiting.splice(0)) job.reject(new Error('the service is stopping'));
      for (const thread of threads) thread.end(new Error('the service is stopping'));
    },
  };
}
