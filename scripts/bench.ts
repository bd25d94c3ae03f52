// `npm run bench [-- words] [--duration=S] [--connections=N]`: runs every benchmark of
// scripts/bench/ (or those whose name holds one of the words) and prints what it measured.

import { appBundleSize } from './bench/app-bundle-size.ts';
import { catalogueThroughput } from './bench/catalogue-throughput.ts';
import { passwordFlood } from './bench/password-flood.ts';
import { categoryListRender } from './bench/category-list-render.ts';
import { orderDocumentBench } from './bench/order-document.ts';
import { searchLatency } from './bench/search-latency.ts';
import { serviceThroughput } from './bench/service-throughput.ts';
import type { Benchmark, BenchOptions } from './bench/support/benchmark.ts';

/** Later benchmarks add themselves here. */
const BENCHMARKS: readonly Benchmark[] = [appBundleSize, serviceThroughput, catalogueThroughput, categoryListRender, passwordFlood, orderDocumentBench, searchLatency];

function parseArgs(args: string[]): { words: string[]; options: BenchOptions } {
  const options: BenchOptions = { durationSeconds: 5, connections: 32 };
  const words: string[] = [];
  for (const arg of args) {
    const [flag, value] = arg.split('=');
    if (flag === '--duration') options.durationSeconds = Math.min(60, Math.max(1, Number(value) || 5));
    else if (flag === '--connections') options.connections = Math.min(256, Math.max(1, Math.floor(Number(value)) || 32));
    else words.push(arg.toLowerCase());
  }
  return { words, options };
}

const { words, options } = parseArgs(process.argv.slice(2));
const chosen = BENCHMARKS.filter((bench) => words.length === 0 || words.some((word) => bench.name.includes(word)));
if (chosen.length === 0) {
  console.error(`No benchmark matches ${words.join(' ')}; there are: ${BENCHMARKS.map((bench) => bench.name).join(', ')}`);
  process.exitCode = 1;
}
for (const bench of chosen) {
  await bench.run(options);
  console.log('');
}
