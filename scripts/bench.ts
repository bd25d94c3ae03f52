// `npm run bench [-- [--only] words] [--duration=S] [--connections=N]`: runs every benchmark of
// scripts/bench/ (or those whose name holds one of the words, e.g. `--only search`), prints what it measured and writes
// the same text to bench/report.md.

import fs from 'node:fs';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { appBundleSize } from './bench/app-bundle-size.ts';
import { appLoads } from './bench/app-loads.ts';
import { callCosts } from './bench/call-costs.ts';
import { catalogueImportBench } from './bench/catalogue-import.ts';
import { consoleSignIn } from './bench/console-sign-in.ts';
import { documentLoad } from './bench/document-load.ts';
import { mailQueueBench } from './bench/mail-queue.ts';
import { orderDocumentBench } from './bench/order-document.ts';
import { passwordFlood } from './bench/password-flood.ts';
import { searchLatency } from './bench/search-latency.ts';
import { serviceRatios } from './bench/service-ratios.ts';
import type { Benchmark, BenchOptions } from './bench/support/benchmark.ts';
import { installInterruptHandler } from './bench/support/interrupt.ts';

/** Later benchmarks add themselves here, one a line. */
const BENCHMARKS: readonly Benchmark[] = [
  serviceRatios,
  callCosts,
  appBundleSize,
  appLoads,
  searchLatency,
  passwordFlood,
  consoleSignIn,
  orderDocumentBench,
  documentLoad,
  mailQueueBench,
  catalogueImportBench,
];

const REPORT = fileURLToPath(new URL('../bench/report.md', import.meta.url));
/** A run of some sections only leaves the whole run's report alone. */
const PARTIAL_REPORT = fileURLToPath(new URL('../bench/report.partial.md', import.meta.url));

function parseArgs(args: string[]): { words: string[]; options: BenchOptions } {
  const options: BenchOptions = { durationSeconds: 5, connections: 64 };
  const words: string[] = [];
  for (let index = 0; index < args.length; index++) {
    const arg = args[index];
    const [flag, value] = arg.split('=');
    // `--only search` (or `--only=search`): the benchmarks whose name holds the word, as a bare word does.
    if (flag === '--only') words.push((value ?? args[++index] ?? '').toLowerCase());
    else if (flag === '--duration') options.durationSeconds = Math.min(60, Math.max(1, Number(value) || 5));
    else if (flag === '--connections') options.connections = Math.min(256, Math.max(1, Math.floor(Number(value)) || 64));
    else words.push(arg.toLowerCase());
  }
  return { words, options };
}

/** Everything the benchmarks print also goes into the report. */
function teeConsole(): string[] {
  const lines: string[] = [];
  const print = console.log.bind(console);
  console.log = (...parts: unknown[]) => {
    const text = parts.map(String).join(' ');
    lines.push(text);
    print(text);
  };
  return lines;
}

const { words, options } = parseArgs(process.argv.slice(2));
const chosen = BENCHMARKS.filter((bench) => words.length === 0 || words.some((word) => bench.name.includes(word)));
if (chosen.length === 0) {
  console.error(`No benchmark matches ${words.join(' ')}; there are: ${BENCHMARKS.map((bench) => bench.name).join(', ')}`);
  process.exitCode = 1;
} else {
  installInterruptHandler();
  const lines = teeConsole();
  console.log(`# Benchmark report\n`);
  // Other work on the machine moves every figure: the load at the start says how much there was.
  const load = os.loadavg()[0].toFixed(1);
  console.log(`${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${os.cpus()[0]?.model ?? 'unknown CPU'} × ${os.availableParallelism()}, load average ${load} at the start, Node ${process.version}; \`npm run bench${words.length ? ` -- ${words.join(' ')}` : ''}\`.\n`);
  // Each section's own time goes to the terminal, the whole run's into the report: the bench is meant to stay within some 20 minutes.
  const started = performance.now();
  for (const bench of chosen) {
    const sectionStarted = performance.now();
    await bench.run(options);
    console.error(`${bench.name}: ${((performance.now() - sectionStarted) / 60_000).toFixed(1)} min`);
    console.log('');
  }
  console.log(`The whole run took ${((performance.now() - started) / 60_000).toFixed(1)} min.`);
  fs.mkdirSync(new URL('../bench/', import.meta.url), { recursive: true });
  const report = words.length ? PARTIAL_REPORT : REPORT;
  fs.writeFileSync(report, `${lines.join('\n')}\n`);
  console.error(`written to ${report}`);
}
