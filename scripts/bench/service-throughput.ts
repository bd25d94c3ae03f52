// Throughput of a cheap call behind the token check (the nationality list: token lookup and one
// small read on SQLite) next to a bare Fastify route, under the same load in the same run.

import os from 'node:os';
import type { Benchmark, BenchOptions } from './support/benchmark.ts';
import type { LoadResult } from './support/load.ts';
import { runLoad } from './support/load.ts';
import type { TargetKind } from './support/serve-target.ts';
import { startTarget } from './support/targets.ts';

async function measure(kind: TargetKind, options: BenchOptions, generators: number): Promise<{ result: LoadResult; path: string }> {
  const target = await startTarget(kind);
  try {
    const result = await runLoad(
      { url: target.url, connections: options.connections, warmupMs: 1000, durationMs: options.durationSeconds * 1000 },
      generators,
    );
    return { result, path: new URL(target.url).pathname };
  } finally {
    await target.stop();
  }
}

function line(label: string, { perSecond, p50Ms, p99Ms, failures }: LoadResult): string {
  const failed = failures > 0 ? `  (${failures} failed)` : '';
  return `  ${label.padEnd(44)} ${Math.round(perSecond).toLocaleString('en').padStart(8)} req/s   p50 ${p50Ms.toFixed(2)} ms   p99 ${p99Ms.toFixed(2)} ms${failed}`;
}

export const serviceThroughput: Benchmark = {
  name: 'service throughput',
  async run(options) {
    // A few generator processes, so the load is not limited by one client thread.
    const generators = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3)));
    const service = await measure('service', options, generators);
    const bare = await measure('bare', options, generators);
    console.log(`Service throughput: ${options.connections} keep-alive connections from ${generators} load processes, ${options.durationSeconds} s each, SQLite`);
    console.log(line(`GET ${service.path} (token-checked)`, service.result));
    console.log(line(`GET ${bare.path} (bare Fastify)`, bare.result));
    console.log(`  ratio service / bare: ${(service.result.perSecond / bare.result.perSecond).toFixed(2)}`);
  },
};
