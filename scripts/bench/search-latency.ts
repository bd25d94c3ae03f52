// Search on 100,000 generated products (names in Chinese, English, Spanish and Russian), on SQLite
// and on PostgreSQL, against the compiled service as `npm start` runs it, over HTTP: the time to
// build the index and its size; each key's first ask in a catalogue version and its repeats,
// p50/p99 overall and by kind of key; a cheap call of another customer, idle and during a load of
// first asks; and the throughput of repeated searches next to a bare Fastify route sending the
// same bytes in the same run. `npm run bench -- --only search` runs it alone.

import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { ensureServiceBuild } from '../build-service.ts';
import type { Benchmark, BenchOptions } from './support/benchmark.ts';
import { withBenchDatabase } from './support/bench-database.ts';
import type { LoadResult } from './support/load.ts';
import { runLoad } from './support/load.ts';
import type { Cores } from './support/pinned.ts';
import { CORES, firstMessage, forkOnCore, pinningNote, stopChild } from './support/pinned.ts';
import { compiledService } from './support/start-targets.ts';
import { SEARCH_KEYS } from './search-catalogue.ts';
import type { BareServed, SearchPrepared } from './search-target.ts';

/**
 * One script plays two parts, chosen by its first argument: 'prepare' for the data and 'bare' for
 * the comparison route.
 */
const SEARCH_TARGET = fileURLToPath(new URL('./search-target.ts', import.meta.url));
const PRODUCTS = 100_000;
/** Catalogue versions in which every key is asked first, and repeats of every key after that. */
const FIRST_ROUNDS = 3;
const REPEAT_ROUNDS = 5;
/**
 * Limits the wait for a child's first message, which the preparer sends only after loading the
 * products and building the index.
 */
const PREPARE_TIMEOUT_MS = 15 * 60_000;
/** Connections of the load of first asks, and of the throughput load. */
const FIRST_ASK_CONNECTIONS = 16;

const KEYS = Object.values(SEARCH_KEYS).flat();
/**
 * Runs parallel to KEYS, as both walk SEARCH_KEYS in the same order. The prepared paths, firsts,
 * repeats and bodies use that same index, so reordering any one of them would credit times to the
 * wrong kind.
 */
const KIND_OF = Object.entries(SEARCH_KEYS).flatMap(([kind, keys]) => keys.map(() => kind));

/**
 * Picks a measured value without interpolating: of 15 values, q 0.5 takes index 7 and q 0.99 index
 * 14, the largest. With up to 100 values p99 is thus the maximum. No values give NaN.
 */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const p50p99 = (values: readonly number[]) => `p50 ${ms(quantile(values, 0.5))}  p99 ${ms(quantile(values, 0.99))}`;

function throughputLine(label: string, { perSecond, p50Ms, p99Ms, failures }: LoadResult): string {
  const failed = failures > 0 ? `  (${failures} failed)` : '';
  return `    ${label.padEnd(40)} ${Math.round(perSecond).toLocaleString('en').padStart(7)} req/s   p50 ${ms(p50Ms)}   p99 ${ms(p99Ms)}${failed}`;
}

/** One request over a kept-alive connection, timed to its last byte; its body. */
async function timedGet(url: string): Promise<{ ms: number; body: string }> {
  const started = performance.now();
  const reply = await fetch(url);
  const body = await reply.text();
  const took = performance.now() - started;
  // Checked after the clock stops. A 200 reply whose Code is not 0 also throws, so an error answer
  // never counts as a fast one.
  if (reply.status !== 200 || !body.startsWith('{"Code":0,')) throw new Error(`${url} answered ${reply.status} ${body.slice(0, 200)}`);
  return { ms: took, body };
}

/** A customer making cheap calls one after another for `durationMs`: every call's time. */
async function cheapCaller(url: string, durationMs: number): Promise<number[]> {
  const times: number[] = [];
  // The deadline is tested before each call, so the last one may end after it.
  for (const end = performance.now() + durationMs; performance.now() < end; ) times.push((await timedGet(url)).ms);
  return times;
}

/**
 * Core numbers. An empty database list puts the preparer on the service's core, and each entry in
 * generators gets one load process.
 */
interface Layout {
  service: number;
  database: number[];
  generators: number[];
}

/**
 * Resolves once the child has sent its first message, which is taken as T without a check.
 */
async function startPinned<T>(script: string, args: string[], cores: Cores, what: string, options?: Parameters<typeof forkOnCore>[4], stdout: 'ignore' | number = 'ignore') {
  const child = forkOnCore(script, args, cores, stdout, options);
  return { child, message: await firstMessage<T>(child, what, PREPARE_TIMEOUT_MS) };
}

/**
 * Runs in a fixed order: prepare the data, start the service on it, time single calls, then apply
 * the loads, and last give the bare route the bodies collected on the way.
 */
async function measureDatabase(label: string, databaseUrl: string, layout: Layout, options: BenchOptions): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-bench-'));
  const seconds = options.durationSeconds;
  const load = (base: string, paths: string[], connections: number, generators = layout.generators) =>
    runLoad({ url: base, paths, connections, warmupMs: 1000, durationMs: seconds * 1000 }, generators.length, generators);
  const preparer = await startPinned<SearchPrepared>(SEARCH_TARGET, ['prepare', databaseUrl || 'sqlite', dataDir, String(PRODUCTS), JSON.stringify(KEYS)], layout.database.length ? layout.database : layout.service, 'preparing the search data');
  const prepared = preparer.message;
  // The listener is attached before the request is sent, so the answer can't be missed. Any
  // message from the preparer resolves it, so calls must not overlap.
  const changeCatalogue = async () => {
    const changed = new Promise((done) => preparer.child.once('message', done));
    preparer.child.send('change');
    await changed;
  };
  await ensureServiceBuild();
  const { script, args, options: serviceOptions } = compiledService({ dataDir, databaseUrl, products: PRODUCTS });
  const log = fs.openSync(path.join(dataDir, 'service.log'), 'a');
  const service = await startPinned<{ address: string }>(script, args, layout.service, 'the compiled service', serviceOptions, log);
  // The parent's descriptor is needed only to start the child, which has its own by now.
  fs.closeSync(log);
  const base = service.message.address;
  // A separate array per key; fill([]) would share one among them all.
  const firsts: number[][] = KEYS.map(() => []);
  const repeats: number[][] = KEYS.map(() => []);
  const bodies: string[] = [];
  let idle: number[];
  let busy: number[];
  let firstAskLoad: LoadResult;
  let searched: LoadResult;
  try {
    // Each key ends up with 3 first asks and 15 repeats.
    for (let round = 0; round < FIRST_ROUNDS; round++) {
      await changeCatalogue();
      // The version's own first reads (categories, rates) are not any key's.
      await timedGet(`${base}${prepared.cheapPath}`);
      // A different unmeasured key each round takes the version's first search, so the first
      // measured key does not bear it. The load below draws on the same list, but only after
      // another change of version.
      await timedGet(`${base}${prepared.firstAskPaths[round]}`);
      for (const [index, each] of prepared.paths.entries()) {
        const { ms: took, body } = await timedGet(`${base}${each}`);
        firsts[index].push(took);
        bodies[index] = body;
      }
      // Whole passes over the keys, so the other keys are asked between two repeats of one.
      for (let again = 0; again < REPEAT_ROUNDS; again++) {
        for (const [index, each] of prepared.paths.entries()) repeats[index].push((await timedGet(`${base}${each}`)).ms);
      }
    }
    idle = await cheapCaller(`${base}${prepared.cheapPath}`, seconds * 1000);
    await changeCatalogue();
    // The cheap caller runs inside the load's measured window.
    const during = runLoad({ url: base, paths: prepared.firstAskPaths, connections: FIRST_ASK_CONNECTIONS, warmupMs: 1000, durationMs: seconds * 1000 }, layout.generators.length, layout.generators);
    // Equals the load's warmup. For a run of 10 s the load measures from second 1 to 11, and the
    // cheap caller runs from 1 to about 10.5.
    await new Promise((done) => setTimeout(done, 1000));
    busy = await cheapCaller(`${base}${prepared.cheapPath}`, (seconds - 0.5) * 1000);
    firstAskLoad = await during;
    // Repeats, as the line says: each key asked once in this version before the load.
    for (const each of prepared.paths) await timedGet(`${base}${each}`);
    searched = await load(base, prepared.paths, options.connections);
  } finally {
    // Both are stopped before the bare route starts, which then has their cores to itself, and
    // also when a measurement throws.
    await stopChild(service.child);
    await stopChild(preparer.child);
  }
  const bodiesFile = path.join(dataDir, 'bodies.json');
  fs.writeFileSync(bodiesFile, JSON.stringify(bodies));
  // Gets the service's and the database's cores together, so the comparison grants it as much
  // processor as the pair had.
  const bare = await startPinned<BareServed>(SEARCH_TARGET, ['bare', bodiesFile], [layout.service, ...layout.database], 'the bare route');
  let bareResult: LoadResult;
  try {
    // Same connections, duration and generator cores as the search load, or the share printed
    // below would mean nothing.
    bareResult = await load(bare.message.base, bare.message.paths, options.connections);
  } finally {
    await stopChild(bare.child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  const { indexSeconds, indexBytes, catalogueBytes } = prepared;
  console.log(`  ${label}: index of ${PRODUCTS.toLocaleString('en')} products built in ${indexSeconds.toFixed(1)} s, ${megabytes(indexBytes)} (the catalogue's tables: ${megabytes(catalogueBytes)})`);
  console.log(`    over HTTP, one customer, one call at a time: ${KEYS.length} keys, each asked first in ${FIRST_ROUNDS} catalogue versions, then again ${REPEAT_ROUNDS} times in each`);
  console.log(`      ${'all keys'.padEnd(18)} first ask ${p50p99(firsts.flat()).padEnd(30)} repeat ${p50p99(repeats.flat())}`);
  for (const kind of Object.keys(SEARCH_KEYS)) {
    // The positions of this kind's keys: 'prefix' holds 0 to 9 and 'part-word' 20 to 27. Ten keys
    // give 30 first asks and 150 repeats.
    const indexes = KIND_OF.flatMap((each, index) => (each === kind ? [index] : []));
    const cards = indexes.map((index) => (JSON.parse(bodies[index]) as { Data: { result: unknown[] } }).Data.result.length);
    const bytes = indexes.reduce((sum, index) => sum + Buffer.byteLength(bodies[index]), 0) / indexes.length;
    console.log(
      `      ${kind.padEnd(18)} first ask ${p50p99(indexes.flatMap((index) => firsts[index])).padEnd(30)} repeat ${p50p99(indexes.flatMap((index) => repeats[index])).padEnd(30)} cards ${Math.min(...cards)}-${Math.max(...cards)}, ${(bytes / 1024).toFixed(1)} KB on average`,
    );
  }
  // An idle p99 of 2 ms and 5 ms under load print as 2.5×. The aim is only printed; missing it
  // fails nothing.
  const ratio = quantile(busy, 0.99) / quantile(idle, 0.99);
  console.log(`    a cheap call of another customer (token-checked /SpNationality), one at a time (aim: p99 during the load ≤ 2× idle):`);
  console.log(`      idle                             ${p50p99(idle)}   (${idle.length} calls)`);
  console.log(`      during ${FIRST_ASK_CONNECTIONS} connections of first asks ${p50p99(busy)}   (${busy.length} calls)   p99 ${ratio.toFixed(1)}× idle`);
  console.log(throughputLine(`  the load of first asks (keys never asked before)`, firstAskLoad));
  console.log(`    repeated keys under load (${options.connections} connections from ${layout.generators.length} processes on cores ${layout.generators.join(', ')}, ${seconds} s, the keys in turn):`);
  console.log(throughputLine('GET /SpSearch', searched));
  console.log(throughputLine('GET /bare (the same bytes)', bareResult));
  // 3,000 searches per second against 12,000 bare replies print as 25 %.
  console.log(`    share of the bare route's throughput: ${((searched.perSecond / bareResult.perSecond) * 100).toFixed(0)} %`);
}

export const searchLatency: Benchmark = {
  name: 'search latency',
  async run(options) {
    console.log(`Search: ${KEYS.length} keys (${Object.keys(SEARCH_KEYS).join(', ')}) on ${PRODUCTS.toLocaleString('en')} generated products, the compiled service on core 1 logging to a file (${pinningNote()})`);
    // Takes up to four cores from `first` on, and at least one: with CORES at 8, first 2 gives 2
    // to 5 and first 4 gives 4 to 7.
    const generators = (first: number) => Array.from({ length: Math.max(1, Math.min(4, CORES - first)) }, (_, index) => first + index);
    try {
      await measureDatabase('SQLite', '', { service: 1, database: [], generators: generators(2) }, options);
    } catch (error) {
      // Caught per database, so a failure here still lets PostgreSQL be measured.
      console.log(`  SQLite: not measured: ${(error as Error).message}`);
    }
    const databaseCores = [2, 3];
    try {
      // The generators start at core 4 to stay off the service and the database. The label spells
      // out the cores, so it must change along with databaseCores.
      await withBenchDatabase(true, (url) => measureDatabase('PostgreSQL (on cores 2, 3; the bare route on cores 1-3)', url, { service: 1, database: databaseCores, generators: generators(4) }, options), databaseCores);
    } catch (error) {
      console.log(`  PostgreSQL: not measured: ${(error as Error).message}`);
    }
  },
};
