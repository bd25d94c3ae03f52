// The service's hot calls beside a bare Fastify route that sends the same bytes: the token-checked
// nationality list, a category list of 200 cards, a 50-row cart and the demo home layout, on SQLite
// with 1,000 products and on PostgreSQL with 100,000 (two service processes behind one database),
// a multilingual catalogue each. The service is the compiled one `npm start` runs, logging JSON
// lines to a file; PostgreSQL runs on cores of its own and the bare routes get the same cores as the
// service and its database together. Service and baseline are measured in alternating rounds by
// autocannon on further cores, and the bare route's throughput at two body sizes shows whether the
// generator, not the route, is the limit. Then the log file's cost, the time of a 20-row order one at
// a time and with 8 customers ordering at once, memory after the load, and the start of the compiled
// service on the existing database beside a bare Fastify start, both with plain node.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Benchmark, BenchOptions } from './support/benchmark.ts';
import { withBenchDatabase } from './support/bench-database.ts';
import { formatBytes } from './support/benchmark.ts';
import { undoOnInterrupt } from './support/interrupt.ts';
import { runLoad } from './support/load.ts';
import { ORDER_ROWS, placeOrder, prepareOrder } from './support/order-calls.ts';
import type { ForkOptions } from './support/pinned.ts';
import type { Cores } from './support/pinned.ts';
import { CORES, firstMessage, forkOnCore, pinningNote, residentBytes, stopChild } from './support/pinned.ts';
import type { Paired } from './support/ratios.ts';
import { alternate, median, TABLE_HEAD, tableRow } from './support/ratios.ts';
import type { PreparedTarget, TargetSettings } from './support/service-target.ts';
import type { StartTarget, StartTargets } from './support/start-targets.ts';
import { compiledService, startTargets } from './support/start-targets.ts';
import { ensureServiceBuild } from '../build-service.ts';

const SERVICE_TARGET = fileURLToPath(new URL('./support/service-target.ts', import.meta.url));
/** Orders each of the concurrent customers places per round. */
const ORDERS_PER_WRITER = 5;
const BARE_TARGET = fileURLToPath(new URL('./support/bare-target.ts', import.meta.url));
const PREPARE_TIMEOUT_MS = 30 * 60_000;
const START_TIMEOUT_MS = 60_000;
const ORDERS_PER_ROUND = 15;
/** Rounds of the log and start figures: each is short, and more rounds steady their medians. */
const STEADY_ROUNDS = 5;

interface Scenario {
  label: string;
  products: number;
  postgres: boolean;
  /** Service processes behind the one database (and as many bare ones). */
  processes: number;
  /** Cores of the database server, after the services' (none for SQLite, which runs inside the service). */
  databaseCores: number;
  /**
   * Printed as the target ratio of the PostgreSQL throughput rows; SQLite rows print the call's
   * own `sqliteAim`. It is shown beside the result and nothing fails when it is missed.
   */
  aim: number;
}

const SCENARIOS: Scenario[] = [
  { label: 'SQLite, 1,000 products', products: 1_000, postgres: false, processes: 1, databaseCores: 0, aim: 0.5 },
  { label: 'PostgreSQL, 100,000 products, two service processes', products: 100_000, postgres: true, processes: 2, databaseCores: 2, aim: 0.4 },
];

/** Aims per call on SQLite (the nationality list is cheaper, so its aim is higher). */
const CALLS: Array<{ key: keyof PreparedTarget['calls']; label: string; sqliteAim: number }> = [
  { key: 'nationalities', label: 'token-checked /SpNationality', sqliteAim: 0.75 },
  { key: 'list', label: '/SpTypeP, 200 cards', sqliteAim: 0.5 },
  { key: 'cart', label: '/SpShopCart, 50 rows', sqliteAim: 0.5 },
  { key: 'home', label: '/SpPage, demo home', sqliteAim: 0.5 },
];

interface Running {
  address: string;
  child: import('node:child_process').ChildProcess;
}

async function startOn(script: string, args: string[], core: Cores, what: string, options?: ForkOptions, stdout: 'ignore' | number = 'ignore'): Promise<Running & { startMs: number }> {
  const started = performance.now();
  const child = forkOnCore(script, args, core, stdout, options);
  const { address } = await firstMessage<{ address: string }>(child, what, START_TIMEOUT_MS);
  return { address, child, startMs: performance.now() - started };
}

/** The compiled service on `core`, its JSON lines appended to `logFile` as a house's service manager would. */
async function startService(settings: TargetSettings, core: Cores, logFile: string): Promise<Running> {
  const { script, args, options } = compiledService(settings);
  const log = fs.openSync(logFile, 'a');
  try {
    return await startOn(script, args, core, 'the compiled service', options, log);
  } finally {
    fs.closeSync(log);
  }
}

/** The time of a 20-row `/sale/add`, one order at a time, beside the bare route taking the same body. */
async function orderRow(service: string, bare: string, token: string, orderUrl: string, firstOrder: unknown): Promise<string> {
  const label = `/sale/add of a ${ORDER_ROWS}-row order, one at a time: time per order`;
  // Shared by both sides: the service side replaces it with each order it prepares, and the bare
  // side posts the latest one, so both receive a body of the same shape and size. It starts with
  // the order already placed in `runScenario`.
  let lastOrder = firstOrder;
  const timesOf = async (place: () => Promise<number>): Promise<number> => {
    const times: number[] = [];
    // Each order is awaited before the next begins, so the figure is the latency of a single order
    // and not throughput.
    for (let i = 0; i < ORDERS_PER_ROUND; i++) times.push(await place());
    return median(times);
  };
  try {
    const orders = await alternate(
      () =>
        timesOf(async () => {
          // A new order is prepared for each placement. Only the number returned by `placeOrder`
          // is recorded, so this preparation stays out of the time.
          lastOrder = await prepareOrder(service, token);
          return placeOrder(orderUrl, lastOrder);
        }),
      () => timesOf(() => placeOrder(`${bare}/bare/order`, lastOrder)),
    );
    return tableRow(label, orders, (value) => `${value.toFixed(2)} ms`, '– (lower is better)');
  } catch (error) {
    // A failure becomes a table row instead of an exception, so the scenario keeps its other rows
    // and goes on to memory and start times.
    return `| ${label} | not measured: ${(error as Error).message} | | | | |`;
  }
}

/**
 * `WRITERS` customers ordering at once, each filling a cart of their own and placing its 20-row order
 * as the app does, beside as many clients posting the same bodies to the bare route: the median time
 * per order, and every refusal or error counted.
 */
async function concurrentOrderRow(service: string, bare: string, writers: readonly string[]): Promise<string> {
  const label = `/sale/add of a ${ORDER_ROWS}-row order, ${writers.length} customers at once: time per order`;
  const bodies = new Map<string, unknown>();
  let failures = 0;
  const each = async (work: (token: string) => Promise<number[]>): Promise<number> => median((await Promise.all(writers.map(work))).flat());
  const ordering = () =>
    each(async (token) => {
      const times: number[] = [];
      for (let i = 0; i < ORDERS_PER_WRITER; i++) {
        try {
          const body = await prepareOrder(service, token);
          bodies.set(token, body);
          times.push(await placeOrder(`${service}/MKApi/Api/sale/add?token=${token}`, body));
        } catch {
          failures++;
        }
      }
      return times;
    });
  const posting = () =>
    each(async (token) => {
      const times: number[] = [];
      for (let i = 0; i < ORDERS_PER_WRITER; i++) times.push(await placeOrder(`${bare}/bare/order`, bodies.get(token)));
      return times;
    });
  try {
    await ordering();
    const orders = await alternate(ordering, posting);
    const failed = failures > 0 ? ` (${failures} orders failed)` : ', none failed';
    return tableRow(`${label}${failed}`, orders, (value) => `${value.toFixed(2)} ms`, '≤ 3 on SQLite (lower is better)');
  } catch (error) {
    return `| ${label} | not measured: ${(error as Error).message} | | | | |`;
  }
}

/** The cheap call of the compiled service logging to a file, beside the same logging to /dev/null: both fresh, warmed alike. */
async function logCostRow(settings: TargetSettings, core: number, call: string, logFile: string, load: (urls: string[]) => Promise<number>): Promise<string> {
  const logged = await startService(settings, core, logFile);
  const quiet = await startService(settings, core, '/dev/null');
  try {
    const urls = (running: Running) => [`${running.address}${call}`];
    await load(urls(logged));
    await load(urls(quiet));
    const paired = await alternate(() => load(urls(logged)), () => load(urls(quiet)), STEADY_ROUNDS);
    return tableRow('/SpNationality logging to a file / the same logging to /dev/null', paired, (value) => `${Math.round(value).toLocaleString('en')} req/s`, '≥ 0.95');
  } finally {
    await Promise.all([stopChild(logged.child), stopChild(quiet.child)]);
  }
}

/** Start to listening of the compiled service beside each bare target, alternated on `core` after one start each. */
async function startFigures(targets: StartTargets, core: number): Promise<{ bare: Paired; bareCompiledAlike: Paired }> {
  const start = async ({ script, args, options }: StartTarget): Promise<number> => {
    const running = await startOn(script, args, core, 'a start', options);
    // The child is stopped before the next start, so two starts never share the core. `startMs`
    // was fixed when the address arrived, so stopping adds nothing to it.
    await stopChild(running.child);
    return running.startMs;
  };
  // One discarded start of each target, so costs of a first run, such as reading files from disk,
  // do not fall on whichever target goes first.
  for (const target of [targets.service, targets.bare, targets.bareCompiledAlike]) await start(target);
  // The two comparisons run one after the other, and the service is started afresh for each, so
  // every baseline is paired with service starts from its own rounds.
  return {
    bare: await alternate(() => start(targets.service), () => start(targets.bare), STEADY_ROUNDS),
    bareCompiledAlike: await alternate(() => start(targets.service), () => start(targets.bareCompiledAlike), STEADY_ROUNDS),
  };
}

async function runScenario(scenario: Scenario, options: BenchOptions): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-bench-'));
  const forget = undoOnInterrupt(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  try {
    // Services on cores 1.., the database on the cores after them, the load generators after those;
    // each bare route may use all of the service's and the database's cores.
    const serverCores = Array.from({ length: scenario.processes }, (_, index) => 1 + index);
    const databaseCores = Array.from({ length: scenario.databaseCores }, (_, index) => 1 + scenario.processes + index);
    const bareCores = [...serverCores, ...databaseCores];
    const firstGenerator = 1 + bareCores.length;
    const generatorCores = Array.from({ length: Math.max(1, Math.min(4, CORES - firstGenerator)) }, (_, index) => firstGenerator + index);
    const logFile = path.join(dataDir, 'service.log');
    return await withBenchDatabase(scenario.postgres, async (databaseUrl) => {
      const targetSettings: TargetSettings = { dataDir, databaseUrl, products: scenario.products };
      const settings = JSON.stringify(targetSettings);
      const preparing = performance.now();
      const preparer = forkOnCore(SERVICE_TARGET, ['prepare', settings], undefined);
      const prepared = await firstMessage<PreparedTarget>(preparer, 'preparing the bench data', PREPARE_TIMEOUT_MS);
      await stopChild(preparer);
      const prepareSeconds = (performance.now() - preparing) / 1000;

      await ensureServiceBuild();
      const services = await Promise.all(serverCores.map((core) => startService(targetSettings, core, logFile)));
      const bodies: Record<string, string> = {};
      for (const call of CALLS) {
        const body = await (await fetch(`${services[0].address}${prepared.calls[call.key]}`)).text();
        if (!body.startsWith('{"Code":0,')) throw new Error(`${call.label} answered ${body.slice(0, 200)}`);
        bodies[`/bare/${call.key}`] = body;
      }
      const token = new URL(prepared.calls.nationalities, 'http://127.0.0.1').searchParams.get('token') ?? '';
      const orderUrl = `${services[0].address}/MKApi/Api/sale/add?token=${token}`;
      const lastOrder = await prepareOrder(services[0].address, token);
      bodies['/bare/order'] = await (await fetch(orderUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(lastOrder) })).text();
      const bodiesFile = path.join(dataDir, 'bare-bodies.json');
      fs.writeFileSync(bodiesFile, JSON.stringify(bodies));
      const bares = await Promise.all(serverCores.map(() => startOn(BARE_TARGET, [bodiesFile], bareCores, 'the bare route')));

      const load = async (urls: string[]): Promise<number> => {
        const result = await runLoad(
          { url: urls[0], urls, connections: options.connections, warmupMs: 1000, durationMs: options.durationSeconds * 1000 },
          generatorCores.length,
          generatorCores,
        );
        if (result.failures > 0) throw new Error(`${result.failures} requests to ${urls[0]} failed`);
        return result.perSecond;
      };
      const lines = [
        `### ${scenario.label}`,
        '',
        `${options.connections} keep-alive connections from ${generatorCores.length} load processes, ${options.durationSeconds} s per run after 1 s warm-up, ` +
          `${scenario.processes} compiled service process(es) on cores ${serverCores.join(', ')}, ` +
          (databaseCores.length ? `PostgreSQL on cores ${databaseCores.join(', ')}, ` : '') +
          `as many bare processes on cores ${bareCores.join(', ')} (${pinningNote()}); bench data prepared in ${prepareSeconds.toFixed(0)} s.`,
        '',
        ...TABLE_HEAD,
      ];
      const rps = (value: number) => `${Math.round(value).toLocaleString('en')} req/s`;
      const baselines = new Map<string, Paired>();
      try {
        for (const call of CALLS) {
          const paired = await alternate(
            () => load(services.map((service) => `${service.address}${prepared.calls[call.key]}`)),
            () => load(bares.map((bare) => `${bare.address}/bare/${call.key}`)),
          );
          baselines.set(call.key, paired);
          lines.push(tableRow(`${call.label} (${formatBytes(Buffer.byteLength(bodies[`/bare/${call.key}`]))}) throughput`, paired, rps, `≥ ${scenario.postgres ? scenario.aim : call.sqliteAim}`));
        }
        if (scenario.processes === 1) lines.push(await logCostRow(targetSettings, serverCores[0], prepared.calls.nationalities, logFile, load));
        lines.push(await orderRow(services[0].address, bares[0].address, token, orderUrl, lastOrder));
        lines.push(await concurrentOrderRow(services[0].address, bares[0].address, prepared.writers));
        const memory: Paired = { measured: [residentBytes(services[0].child.pid ?? 0)], baseline: [residentBytes(bares[0].child.pid ?? 0)] };
        lines.push(tableRow('memory (RSS) of one process after the load', memory, (bytes) => `${(bytes / 1048576).toFixed(0)} MB`, '–'));
      } finally {
        await Promise.all([...services, ...bares].map((running) => stopChild(running.child)));
      }

      lines.push(generatorCheck(bodies, baselines));
      const startup = await startFigures(await startTargets(targetSettings, bodiesFile), serverCores[0]);
      const startLabel = `start to listening, existing database of ${scenario.products.toLocaleString('en')} products`;
      const ms = (value: number) => `${value.toFixed(0)} ms`;
      lines.push(tableRow(startLabel, startup.bare, ms, '≤ 2 (lower is better)'));
      lines.push(tableRow(`${startLabel}, beside the bare route compiled as the service is`, startup.bareCompiledAlike, ms, '–'));
      lines.push(
        '',
        'Service / bare ratios of throughput: higher is better; of start time and memory: lower is better. ' +
          `Start: the compiled service as \`npm start\` runs it (\`node --require server/thread-pool.cjs server/dist/main.js\`) on this database, ` +
          'from spawning node to its message that it listens, beside a bare Fastify route compiled to plain JavaScript (Fastify loaded from node_modules) ' +
          'and, in the second start row, beside the bare route compiled as the service is (Fastify compiled in); ' +
          `all with plain node on core ${serverCores[0]}, one unmeasured start each, then ${STEADY_ROUNDS} alternating rounds against each baseline.`,
      );
      if (scenario.processes === 1) {
        lines.push(
          '',
          'Log cost: two fresh compiled service processes on the same core, one appending its JSON lines to a file and one writing them to /dev/null (the lines are made alike; this is what the file costs), ' +
            `each warmed by one unmeasured run, then ${STEADY_ROUNDS} alternating rounds of the token-checked /SpNationality.`,
        );
      }
      lines.push(
        '',
        `Concurrent orders: ${prepared.writers.length} customers, each filling a cart of their own with ${ORDER_ROWS} rows (not timed, but running beside the others' orders) and placing it, ${ORDERS_PER_WRITER} orders each per round after one unmeasured round; ` +
          `the baseline is as many clients posting the same bodies to the bare route at once.`,
      );
      return lines;
    }, databaseCores.length ? databaseCores : undefined);
  } finally {
    forget();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The generator check: a bare route sends the cheapest and the largest body; if the generator were
 * the limit, both would be served at about the same rate.
 */
function generatorCheck(bodies: Record<string, string>, baselines: ReadonlyMap<string, Paired>): string {
  const small = baselines.get('nationalities');
  const large = baselines.get('list');
  if (!small || !large) return '';
  const smallRate = median(small.baseline);
  const largeRate = median(large.baseline);
  const share = largeRate / smallRate;
  const verdict = share < 0.85 ? 'the rate follows the body, so the route, not the generator, bounds the baselines' : 'the rate hardly follows the body: the generator may cap the baselines, read their ratios as upper bounds';
  return (
    `| generator check: bare route, ${formatBytes(Buffer.byteLength(bodies['/bare/list']))} body / ${formatBytes(Buffer.byteLength(bodies['/bare/nationalities']))} body | ` +
    `${Math.round(largeRate).toLocaleString('en')} req/s | ${Math.round(smallRate).toLocaleString('en')} req/s | – | ${share.toFixed(2)} | < 0.85: ${verdict} |`
  );
}

export const serviceRatios: Benchmark = {
  name: 'service ratios',
  async run(options) {
    console.log('## Service: hot calls beside a bare Fastify route sending the same bytes\n');
    // Scenarios run one after another, since they use the same cores. Each has its own `try`, so a
    // PostgreSQL failure leaves the SQLite table in place.
    for (const scenario of SCENARIOS) {
      try {
        console.log((await runScenario(scenario, options)).join('\n'));
      } catch (error) {
        console.log(`### ${scenario.label}\n\nnot measured: ${(error as Error).message}`);
      }
      console.log('');
    }
  },
};
