// `npm run import-load [-- --database=sqlite|postgres] [--products=100000] [--customers=20]`
// A console import of a large catalogue while customers make cheap calls: how long the import takes,
// and what the customers' calls took meanwhile (p50, p99, the longest) against the seconds before
// it, reads and cart writes apart, with how each was answered. The service runs in a process of its
// own (import-load-target.ts); PostgreSQL in a throwaway cluster of its own.

import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { barcodeCheckDigit } from '../protocol/src/barcode.ts';
import { TROUBLE_MESSAGES } from '../server/src/db/database-trouble.ts';
import { withBenchDatabase } from './bench/support/bench-database.ts';
import type { ImportLoadTarget } from './import-load-target.ts';

/**
 * Only arguments of the form `--name=value` with a lower-case name count; anything else is passed
 * over without an error, so `--products 500` leaves the default in place. A flag given twice takes
 * its last value.
 */
const flags = new Map(process.argv.slice(2).flatMap((arg) => {
  const match = /^--([a-z]+)=(.*)$/.exec(arg);
  return match ? [[match[1]!, match[2]!] as const] : [];
}));
const PRODUCTS = Number(flags.get('products') ?? 100_000);
const CUSTOMERS = Number(flags.get('customers') ?? 20);
/**
 * Without the flag both databases are measured, one after the other.
 */
const DATABASES = flags.has('database') ? [flags.get('database')!] : ['sqlite', 'postgres'];
/** Each customer's pause between two calls. */
const PAUSE_MS = 20;
/** Every fifth call of a customer adds to its cart. */
const WRITE_EVERY = 5;
/**
 * The customers run for both spans before the import starts. Their calls of the first two seconds
 * are recorded as well, but `run` counts only those answered in the last `BEFORE_MS` before the
 * import.
 */
const WARM_UP_MS = 2000;
const BEFORE_MS = 3000;
const PRODUCTS_PER_CATEGORY = 200;

/**
 * Parents come before what refers to them: the root category, then each child category just ahead
 * of its first product, then each product ahead of its SKU. Products 0 to 199 go into category
 * 70001 and product 200 opens 70002, so 100,000 products make 500 child categories.
 */
function catalogueFile(products: number): string {
  const records: Array<Record<string, unknown>> = [{ record: 'category', id: 70_000, name: '导入', other_name: 'Import' }];
  for (let i = 0; i < products; i++) {
    const category = 70_001 + Math.floor(i / PRODUCTS_PER_CATEGORY);
    if (i % PRODUCTS_PER_CATEGORY === 0) records.push({ record: 'category', id: category, parent: 70_000, name: `导入 ${category}`, other_name: `Import ${category}` });
    // Twelve digits, unique by the product's number, to which the check digit is appended: product
    // 5 gives 201000000005.
    const digits = `201${String(i).padStart(9, '0')}`;
    records.push(
      { record: 'product', id: 2_000_000 + i, category, name: `Imported green tea ${i}`, memo: 'import' },
      { record: 'sku', id: 2_000_000 + i, product: 2_000_000 + i, source: 1 + (i % 3), price_tier1: 5 + i / 100, price_tier2: 4.5, units_per_package: 12, pieces_per_bag: 6, volume: 0.02, code: `IMP-${i}`, barcode: `${digits}${barcodeCheckDigit(digits)}` },
    );
  }
  return JSON.stringify(records);
}

/**
 * The service answers many failures with HTTP 200 and a non-zero `Code`, so the status alone does
 * not tell them apart. `busy` is the one such failure recognised by its message, and `refused` is
 * every other one.
 */
type Outcome = 'ok' | 'busy' | 'refused' | 'http-error';
interface Sample {
  /**
   * When the answer was complete, on the same clock as the import's start and end; it decides
   * which window the call falls in.
   */
  at: number;
  ms: number;
  write: boolean;
  outcome: Outcome;
}

interface Lag {
  lagMaxMs: number;
  lagP99Ms: number;
  /**
   * Absent when the service has no SQLite write gate: an undefined field is lost on its way
   * between the processes.
   */
  writeLockMs?: number;
}

/**
 * The child's first message is its target, and each later one answers a `lag` request. The preload
 * path is relative, so this must run from the repository root.
 */
function startTarget(settings: object): Promise<{ target: ImportLoadTarget; lag: () => Promise<Lag>; stop: () => Promise<void> }> {
  const child = fork(path.join(import.meta.dirname, 'import-load-target.ts'), [JSON.stringify(settings)], { execArgv: ['--require', './server/thread-pool.cjs', '--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    // Stopped before its database is: the service closes its connections first.
    const stop = () => new Promise<void>((done) => {
      // Listening comes before disconnecting, so the exit cannot be missed. The child closes its
      // server when the channel goes.
      child.once('exit', () => done());
      child.disconnect();
    });
    // The next message is taken as the answer, so two requests must not overlap. Each answer also
    // resets the child's delay figures.
    const lag = () => new Promise<Lag>((answered) => {
      child.once('message', (message) => answered(message as Lag));
      child.send('lag');
    });
    child.once('message', (target) => resolve({ target: target as ImportLoadTarget, lag, stop }));
    child.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
  });
}

/**
 * One call at a time per customer: while an answer is slow, that customer sends nothing else, so a
 * stall shows as one long sample and not as many.
 */
async function customerLoop(target: ImportLoadTarget, token: string, samples: Sample[], running: () => boolean): Promise<void> {
  const api = `${target.origin}/MKApi/Api`;
  const reads = [`${api}/SpType?token=${token}&Fpid=0`, `${api}/SpTypeP?token=${token}&ftypeid=${target.category}`, `${api}/SpShopCart?token=${token}`];
  for (let n = 0; running(); n++) {
    // Calls 4, 9, 14 and so on write. Since the reads rotate by the same counter, 15 calls hold
    // three writes and four of each read.
    const write = n % WRITE_EVERY === WRITE_EVERY - 1;
    const start = performance.now();
    let outcome: Outcome;
    try {
      const reply = write
        ? await fetch(`${api}/SpShopCart/add?token=${token}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...target.product, Fnum: 1 }) })
        : await fetch(reads[n % reads.length]!);
      // Reading the body is part of the measured time. A body that is not JSON lands in the
      // `catch` and counts as `http-error`, as a failed connection does.
      const body = (await reply.json()) as { Code: number; Message: string };
      outcome = reply.status !== 200 ? 'http-error' : body.Code === 0 ? 'ok' : body.Message === TROUBLE_MESSAGES.busy ? 'busy' : 'refused';
    } catch {
      outcome = 'http-error';
    }
    samples.push({ at: performance.now(), ms: performance.now() - start, write, outcome });
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
  }
}

async function consoleSession(origin: string, manager: ImportLoadTarget['manager']) {
  const reply = await fetch(`${origin}/console/api/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(manager) });
  const { csrfToken } = (await reply.json()) as { csrfToken: string };
  // Only the `name=value` pair is sent back, without the attributes after the first semicolon.
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0]!;
  return { cookie, csrfToken };
}

/**
 * Expects ascending values and takes one of them without interpolating: of 200 values, p99 is the
 * one at index 198; of 50, it is the longest. No values give NaN, which is printed as such.
 */
const quantile = (sorted: number[], q: number) => (sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!);

function describe(samples: Sample[]): string {
  const ms = samples.map((sample) => sample.ms).sort((a, b) => a - b);
  const counts = new Map<Outcome, number>();
  for (const sample of samples) counts.set(sample.outcome, (counts.get(sample.outcome) ?? 0) + 1);
  const outcomes = [...counts].map(([outcome, count]) => `${outcome} ${count}`).join(', ');
  return `${samples.length} calls, p50 ${quantile(ms, 0.5).toFixed(1)} ms, p99 ${quantile(ms, 0.99).toFixed(1)} ms, longest ${(ms.at(-1) ?? NaN).toFixed(0)} ms (${outcomes})`;
}

/**
 * True when the import got HTTP 200 and no customer call answered meanwhile was an `http-error`;
 * `busy` and `refused` are reported but do not fail the run.
 */
async function run(database: string, text: string): Promise<boolean> {
  return withBenchDatabase(database === 'postgres', async (databaseUrl) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-import-load-'));
    const { target, lag, stop } = await startTarget({ dataDir, databaseUrl, customers: CUSTOMERS });
    try {
      const session = await consoleSession(target.origin, target.manager);
      // Made before the customers start: encoding 30 MB would hold this process's own timing.
      const importBody = Buffer.from(JSON.stringify({ format: 'json', text, name: 'import-load.json' }));
      const samples: Sample[] = [];
      let running = true;
      const loops = target.tokens.map((token) => customerLoop(target, token, samples, () => running));
      await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS + BEFORE_MS));
      // The answer is dropped: asking resets the delay figures, so the next ones cover the import
      // and not the warm-up.
      await lag();
      const importStart = performance.now();
      const reply = await fetch(`${target.origin}/console/api/catalogue/import`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: session.cookie, 'x-csrf-token': session.csrfToken },
        body: importBody,
      });
      // Taken when the response's headers arrive; its body is read later, outside the measured
      // time.
      const importEnd = performance.now();
      const lagDuring = await lag();
      const answer = await reply.text();
      // Each loop finishes its current call and pause, then ends. Waiting for them keeps calls
      // from running into the service's shutdown.
      running = false;
      await Promise.all(loops);
      // A call begun before the import but answered during it counts as during.
      const before = samples.filter((sample) => sample.at >= importStart - BEFORE_MS && sample.at < importStart);
      const during = samples.filter((sample) => sample.at >= importStart && sample.at <= importEnd);
      console.log(`\n## ${database}: ${PRODUCTS.toLocaleString('en')} products with a SKU each (${(text.length / 1e6).toFixed(1)} MB), ${CUSTOMERS} customers\n`);
      console.log(`- import: HTTP ${reply.status} after ${((importEnd - importStart) / 1000).toFixed(1)} s: ${answer.slice(0, 200)}`);
      if (lagDuring.writeLockMs !== undefined) console.log(`- SQLite's write lock held by the import: ${(lagDuring.writeLockMs / 1000).toFixed(1)} s (the service's writers wait for it, up to the busy time-out)`);
      console.log(`- the service's event loop during the import: delay p99 ${lagDuring.lagP99Ms.toFixed(0)} ms, longest ${lagDuring.lagMaxMs.toFixed(0)} ms`);
      console.log(`- reads before: ${describe(before.filter((sample) => !sample.write))}`);
      console.log(`- reads during: ${describe(during.filter((sample) => !sample.write))}`);
      console.log(`- cart writes before: ${describe(before.filter((sample) => sample.write))}`);
      console.log(`- cart writes during: ${describe(during.filter((sample) => sample.write))}`);
      return reply.status === 200 && !during.some((sample) => sample.outcome === 'http-error');
    } finally {
      // The service must have exited before its data folder is removed.
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
}

/**
 * Built once, so that both databases import the same text.
 */
const text = catalogueFile(PRODUCTS);
let ok = true;
// `run` stands left of `&&`, so a failed first database does not keep the second from being
// measured.
for (const database of DATABASES) ok = (await run(database, text)) && ok;
process.exitCode = ok ? 0 : 1;
