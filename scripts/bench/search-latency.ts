// Search on 100,000 generated products (names in Chinese, English, Spanish and Russian), on SQLite
// and on PostgreSQL: the time to build the index and its size, the service's own time per search
// (median and p99 over every key, and by kind of key; repeated, and right after a catalogue change), and the throughput under load next to a
// bare Fastify route sending the same bytes in the same run. `npm run bench -- search` runs it alone.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startPostgresCluster } from '../../server/test/postgres-cluster.ts';
import type { Benchmark, BenchOptions } from './support/benchmark.ts';
import type { LoadResult } from './support/load.ts';
import { runLoad } from './support/load.ts';
import { startServerProcess } from './support/targets.ts';
import { SEARCH_KEYS } from './search-catalogue.ts';
import type { KeyTimings, SearchServed } from './search-target.ts';

/**
 * Resolved from this module's own URL, so the child script is found from any working directory.
 * The same script plays both sides, chosen by its first argument: `service` or `bare`.
 */
const SEARCH_TARGET = fileURLToPath(new URL('./search-target.ts', import.meta.url));
const PRODUCTS = 100_000;
/** In-process searches of every key, after one round of warm-up: repeated, and each after a catalogue change. */
const ROUNDS = 20;
/**
 * Each key gives 20 repeated samples but only 5 cold ones, so a kind's cold p99 rests on a quarter
 * as many values.
 */
const COLD_ROUNDS = 5;

/**
 * `KEYS` and `KIND_OF` are parallel arrays built in the same property order. The position of a key
 * here is also its position in the served paths, the timings and the bodies, so none of them may
 * be sorted or filtered alone.
 */
const KEYS = Object.values(SEARCH_KEYS).flat();
const KIND_OF = Object.entries(SEARCH_KEYS).flatMap(([kind, keys]) => keys.map(() => kind));

/**
 * Picks an actual sample without interpolating: 20 values at 0.5 give sorted index 10, and 100
 * values at 0.99 give index 99, the largest. The copy keeps the caller's round order, the clamp
 * covers q = 1, and at least one value is needed.
 */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function throughputLine(label: string, { perSecond, p50Ms, p99Ms, failures }: LoadResult): string {
  const failed = failures > 0 ? `  (${failures} failed)` : '';
  return `    ${label.padEnd(34)} ${Math.round(perSecond).toLocaleString('en').padStart(7)} req/s   p50 ${ms(p50Ms)}   p99 ${ms(p99Ms)}${failed}`;
}

async function measureDatabase(label: string, database: string, options: BenchOptions): Promise<void> {
  // A third of the available cores, held between 1 and 4: 2 cores give 1 generator, 8 give 2, 16
  // give 4. Both loads use the same number, which keeps their ratio comparable.
  const generators = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3)));
  const load = (base: string, paths: string[]) => runLoad({ url: base, paths, connections: options.connections, warmupMs: 1000, durationMs: options.durationSeconds * 1000 }, generators);

  const service = await startServerProcess<SearchServed>(SEARCH_TARGET, ['service', database, String(PRODUCTS), JSON.stringify(KEYS)]);
  let times: KeyTimings;
  let coldTimes: KeyTimings;
  let bodies: string[];
  let bodiesFile: string;
  let searched: LoadResult;
  try {
    // The answer is dropped: this round only warms the service up before the timed rounds.
    await service.ask({ rounds: 1 });
    ({ times } = await service.ask<{ times: KeyTimings }>({ rounds: ROUNDS }));
    // Runs after the repeated rounds because each cold search marks the catalogue changed, which
    // would otherwise disturb the repeated figures.
    ({ times: coldTimes } = await service.ask<{ times: KeyTimings }>({ rounds: COLD_ROUNDS, cold: true }));
    const { base, paths } = service.served;
    // `Promise.all` keeps the order of the paths, so `bodies[i]` answers `KEYS[i]` and becomes the
    // reply of `/bare/i`.
    bodies = await Promise.all(paths.map(async (each) => (await fetch(new URL(each, base))).text()));
    // The file gets a fresh directory to itself, since the clean-up below deletes the whole parent
    // directory.
    bodiesFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-bench-')), 'bodies.json');
    fs.writeFileSync(bodiesFile, JSON.stringify(bodies));
    searched = await load(base, paths);
  } finally {
    await service.stop();
  }
  // Started only once the service has stopped, so the two never compete for the processor.
  const bare = await startServerProcess<SearchServed>(SEARCH_TARGET, ['bare', bodiesFile]);
  let bareResult: LoadResult;
  try {
    bareResult = await load(bare.served.base, bare.served.paths);
  } finally {
    await bare.stop();
    fs.rmSync(path.dirname(bodiesFile), { recursive: true, force: true });
  }

  // These fields are optional because the bare target reports the same type without them.
  const { indexSeconds = 0, indexBytes = 0, catalogueBytes = 0 } = service.served;
  const timeLine = (timings: KeyTimings) => {
    const all = timings.flat();
    return `median ${ms(quantile(all, 0.5))}, p99 ${ms(quantile(all, 0.99))}, max ${ms(Math.max(...all))}`;
  };
  console.log(`  ${label}: index of ${PRODUCTS.toLocaleString('en')} products built in ${indexSeconds.toFixed(1)} s, ${megabytes(indexBytes)} (the catalogue's tables: ${megabytes(catalogueBytes)})`);
  console.log(`    service time per search, ${KEYS.length} keys × ${ROUNDS}, the same keys again: ${timeLine(times)}`);
  console.log(`    the same, each search right after a catalogue change (nothing found or prepared kept), × ${COLD_ROUNDS}: ${timeLine(coldTimes)}`);
  console.log(`      ${''.padEnd(18)} ${'again'.padEnd(30)} after a change`);
  for (const kind of Object.keys(SEARCH_KEYS)) {
    const indexes = KIND_OF.flatMap((each, index) => (each === kind ? [index] : []));
    // Pools the rounds of the kind's keys into one sample: 6 keys over 20 rounds give 120 values.
    const of = (timings: KeyTimings) => indexes.flatMap((index) => timings[index]);
    const medianAndP99 = (values: number[]) => `median ${ms(quantile(values, 0.5))}  p99 ${ms(quantile(values, 0.99))}`;
    const cards = indexes.map((index) => (JSON.parse(bodies[index]) as { Data: { result: unknown[] } }).Data.result.length);
    // Counts UTF-8 bytes, not string length: a Chinese character is one UTF-16 unit but usually
    // three bytes on the wire.
    const bytes = indexes.reduce((sum, index) => sum + Buffer.byteLength(bodies[index]), 0) / indexes.length;
    console.log(
      `      ${kind.padEnd(18)} ${medianAndP99(of(times)).padEnd(30)} ${medianAndP99(of(coldTimes)).padEnd(30)} cards ${Math.min(...cards)}-${Math.max(...cards)}, ${(bytes / 1024).toFixed(1)} KB on average`,
    );
  }
  console.log(`    under load (${options.connections} connections from ${generators} processes, ${options.durationSeconds} s, the keys in turn):`);
  console.log(throughputLine('GET /SpSearch', searched));
  console.log(throughputLine('GET /bare (the same bytes)', bareResult));
  console.log(`    share of the bare route's throughput: ${((searched.perSecond / bareResult.perSecond) * 100).toFixed(0)} %`);
}

/**
 * Resolves to false when no cluster could be started, which the caller reports as skipped. An
 * error from `work` still stops the cluster and then reaches the caller.
 */
async function withPostgresDatabase(work: (url: string) => Promise<void>): Promise<boolean> {
  const cluster = await startPostgresCluster();
  if (!cluster) return false;
  try {
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE marovik_bench');
    await admin.end();
    const url = new URL(cluster.adminUrl);
    // Only the database name changes; host, port and credentials stay those of the admin URL.
    url.pathname = '/marovik_bench';
    await work(url.toString());
  } finally {
    cluster.stop();
  }
  return true;
}

export const searchLatency: Benchmark = {
  name: 'search latency',
  async run(options) {
    console.log(`Search: ${KEYS.length} keys (${Object.keys(SEARCH_KEYS).join(', ')}) on ${PRODUCTS.toLocaleString('en')} generated products`);
    await measureDatabase('SQLite', 'sqlite', options);
    if (!(await withPostgresDatabase((url) => measureDatabase('PostgreSQL', url, options)))) console.log('  PostgreSQL: skipped, its server binaries are not installed');
  },
};
