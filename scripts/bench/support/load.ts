// A small HTTP load generator: `connections` keep-alive connections, each sending its next request
// as soon as the last reply is read, for a fixed time after a warm-up. Bounded in time, loopback only.

import { fork } from 'node:child_process';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { forkOnCore } from './pinned.ts';

export interface LoadOptions {
  /** http://127.0.0.1:port/path — the benchmarks only ever target this machine. */
  url: string;
  /** Paths requested in turn at the address of `url`, instead of `url` itself. */
  paths?: string[];
  /** Several addresses of one call (a service in several processes): connection i goes to the i-th, round robin. */
  urls?: string[];
  connections: number;
  warmupMs: number;
  durationMs: number;
}

/** What one generator measured: every latency in the measured window, in ms. */
export interface LoadSample {
  latencies: number[];
  failures: number;
}

export interface LoadResult {
  requests: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
}

function quantile(sorted: Float64Array, q: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function requestOnce(agent: http.Agent, url: URL): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get(url, { agent }, (res) => {
      res.resume();
      res.once('end', () => resolve(res.statusCode === 200));
    });
    req.once('error', () => resolve(false));
  });
}

/** One generator, in this process. */
export async function loadFromHere({ url, urls, paths, connections, warmupMs, durationMs }: LoadOptions): Promise<LoadSample> {
  // Several processes: connection i keeps to the i-th address. Several paths: each request takes the next.
  const addresses = (urls ?? [url]).map((address) => new URL(address));
  const pathTargets = paths?.map((each) => new URL(each, addresses[0]));
  let turn = 0;
  for (const target of addresses) {
    if (!['127.0.0.1', 'localhost', '[::1]'].includes(target.hostname)) throw new Error(`load only goes to this machine, not ${target.hostname}`);
  }
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const start = performance.now();
  const measureFrom = start + warmupMs;
  const end = measureFrom + durationMs;
  const latencies: number[] = [];
  let failures = 0;

  const loop = async (_: unknown, index: number): Promise<void> => {
    const home = addresses[index % addresses.length];
    for (let sent = performance.now(); sent < end; sent = performance.now()) {
      const ok = await requestOnce(agent, pathTargets ? pathTargets[turn++ % pathTargets.length] : home);
      const done = performance.now();
      if (sent < measureFrom || done > end) continue;
      if (ok) latencies.push(done - sent);
      else failures++;
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
  agent.destroy();

  return { latencies, failures };
}

export function summarise(samples: LoadSample[], durationMs: number): LoadResult {
  const sorted = Float64Array.from(samples.flatMap((sample) => sample.latencies)).sort();
  return {
    requests: sorted.length,
    perSecond: (sorted.length / durationMs) * 1000,
    p50Ms: quantile(sorted, 0.5),
    p99Ms: quantile(sorted, 0.99),
    failures: samples.reduce((sum, sample) => sum + sample.failures, 0),
  };
}

const GENERATOR = fileURLToPath(new URL('./load-generator.ts', import.meta.url));

/**
 * The load of `options` spread over `processes` generator processes (one Node thread drives only
 * about 12k requests/s, less than a bare Fastify route serves), all started at once.
 */
export async function runLoad(options: LoadOptions, processes: number, cores?: readonly number[]): Promise<LoadResult> {
  const share = (index: number): number => Math.floor(options.connections / processes) + (index < options.connections % processes ? 1 : 0);
  const samples = await Promise.all(
    Array.from({ length: processes }, (_, index) =>
      new Promise<LoadSample>((resolve, reject) => {
        const args = [JSON.stringify({ ...options, connections: share(index) })];
        const child = cores ? forkOnCore(GENERATOR, args, cores[index % cores.length]) : fork(GENERATOR, args, { execArgv: ['--import', 'tsx'] });
        child.once('message', (sample) => resolve(sample as LoadSample));
        child.once('error', reject);
        child.once('exit', (code) => code === 0 || reject(new Error(`load generator exited with ${code}`)));
      }),
    ),
  );
  return summarise(samples, options.durationMs);
}
