// HTTP load through autocannon: `connections` keep-alive connections spread over generator
// processes (on cores of their own when given), each sending its next request as soon as the last
// reply is read, for a fixed time after a warm-up. Bounded in time, loopback only. Autocannon's
// parser drives a bare route faster than Node's own client, which capped every baseline near 65k/s.

import { fork } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { forkOnCore } from './pinned.ts';

export interface LoadOptions {
  /** http://127.0.0.1:port/path — the benchmarks only ever target this machine. */
  url: string;
  /** Paths requested in turn at the address of `url`, instead of `url` itself. */
  paths?: string[];
  /** Several addresses of one call (a service in several processes): the connections are shared among them. */
  urls?: string[];
  connections: number;
  warmupMs: number;
  durationMs: number;
}

/** What one generator process measured: autocannon's raw result (histograms encoded). */
export type LoadSample = Record<string, unknown>;

export interface LoadResult {
  requests: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
}

interface Autocannon {
  (options: Record<string, unknown>): Promise<LoadSample>;
}

const require = createRequire(import.meta.url);
const aggregateResult = require('autocannon/lib/aggregateResult.js') as (results: LoadSample[], options: Record<string, unknown>) => {
  latency: { p50: number; p99: number };
  '2xx': number;
  non2xx: number;
  errors: number;
  timeouts: number;
};

function checkLocal(address: string): void {
  const { hostname } = new URL(address);
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(hostname)) throw new Error(`load only goes to this machine, not ${hostname}`);
}

/** One generator's share: one autocannon run per address, all at once, after a warm-up of the same. */
export async function loadFromHere({ url, urls, paths, connections, warmupMs, durationMs }: LoadOptions): Promise<LoadSample[]> {
  const autocannon = require('autocannon') as Autocannon;
  const addresses = urls ?? [url];
  addresses.forEach(checkLocal);
  // One turn shared by every connection of this process: each request takes the next path, so
  // varied paths stay varied however many connections there are.
  let turn = 0;
  const requests = paths && [{ method: 'GET', setupRequest: (request: object) => ({ ...request, path: paths[turn++ % paths.length] }) }];
  const share = (index: number) => Math.floor(connections / addresses.length) + (index < connections % addresses.length ? 1 : 0);
  const runAll = (seconds: number) =>
    Promise.all(
      addresses.flatMap((address, index) =>
        share(index) === 0 ? [] : [autocannon({ url: address, connections: share(index), duration: seconds, requests, skipAggregateResult: true })],
      ),
    );
  if (warmupMs > 0) await runAll(warmupMs / 1000);
  return runAll(durationMs / 1000);
}

function summarise(samples: LoadSample[], durationMs: number): LoadResult {
  const all = aggregateResult(samples, {});
  return {
    requests: all['2xx'],
    perSecond: (all['2xx'] / durationMs) * 1000,
    p50Ms: all.latency.p50,
    p99Ms: all.latency.p99,
    failures: all.non2xx + all.errors + all.timeouts,
  };
}

const rotate = <T>(list: readonly T[], by: number): T[] => [...list.slice(by), ...list.slice(0, by)];

const GENERATOR = fileURLToPath(new URL('./load-generator.ts', import.meta.url));

/**
 * The load of `options` spread over `processes` generator processes, all started at once; on
 * `cores` (one each, in turn) when given.
 */
export async function runLoad(options: LoadOptions, processes: number, cores?: readonly number[]): Promise<LoadResult> {
  const share = (index: number): number => Math.floor(options.connections / processes) + (index < options.connections % processes ? 1 : 0);
  const samples = await Promise.all(
    Array.from({ length: Math.min(processes, options.connections) }, (_, index) =>
      new Promise<LoadSample[]>((resolve, reject) => {
        // Each process starts at another place of the paths, so they do not ask the same ones at once.
        const paths = options.paths && rotate(options.paths, Math.floor((index * options.paths.length) / processes));
        const child = cores ? forkOnCore(GENERATOR, [], cores[index % cores.length]) : fork(GENERATOR, [], { execArgv: ['--import', 'tsx'] });
        // Over IPC: many paths are longer than one command-line argument may be.
        child.send({ ...options, paths, connections: share(index) });
        child.once('message', (sample) => resolve(sample as LoadSample[]));
        child.once('error', reject);
        child.once('exit', (code) => code === 0 || reject(new Error(`load generator exited with ${code}`)));
      }),
    ),
  );
  return summarise(samples.flat(), options.durationMs);
}
