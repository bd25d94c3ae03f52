// The service's hot calls beside a bare Fastify route that sends the same bytes: the token-checked
// nationality list, a category list of 200 cards, a 50-row cart and the demo home layout, on SQLite
// with 1,000 products and on PostgreSQL with 100,000 (two service processes behind one database),
// a multilingual catalogue each. Service and baseline run on the same cores and are measured in
// alternating rounds; the service logs as `npm start` does. Then the log's cost, the time of a
// 20-row order, memory after the load, and the start of the compiled service on the existing
// database beside a bare Fastify start, both with plain node.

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
import { CORES, firstMessage, forkOnCore, pinningNote, stopChild } from './support/pinned.ts';
import type { Paired } from './support/ratios.ts';
import { alternate, median, TABLE_HEAD, tableRow } from './support/ratios.ts';
import type { PreparedTarget, TargetSettings } from './support/service-target.ts';
import type { StartTarget, StartTargets } from './support/start-targets.ts';
import { startTargets } from './support/start-targets.ts';

const SERVICE_TARGET = fileURLToPath(new URL('./support/service-target.ts', import.meta.url));
const BARE_TARGET = fileURLToPath(new URL('./support/bare-target.ts', import.meta.url));
/**
 * Half an hour, since preparing covers loading up to 100,000 products; an ordinary start gets one
 * minute.
 */
const PREPARE_TIMEOUT_MS = 30 * 60_000;
const START_TIMEOUT_MS = 60_000;
/**
 * Each round yields the median of these 15 times, the eighth smallest, so a few slow orders do not
 * move it.
 */
const ORDERS_PER_ROUND = 15;
/** Rounds of the log and start figures: each is short, and more rounds steady their medians. */
const STEADY_ROUNDS = 5;

interface Scenario {
  label: string;
  products: number;
  postgres: boolean;
  /** Service processes behind the one database (and as many bare ones). */
  processes: number;
  /**
   * Printed as the target ratio of the PostgreSQL throughput rows; SQLite rows print the call's
   * own `sqliteAim`. It is shown beside the result and nothing fails when it is missed.
   */
  aim: number;
}

const SCENARIOS: Scenario[] = [
  { label: 'SQLite, 1,000 products', products: 1_000, postgres: false, processes: 1, aim: 0.5 },
  { label: 'PostgreSQL, 100,000 products, two service processes', products: 100_000, postgres: true, processes: 2, aim: 0.4 },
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

/**
 * The clock starts before the fork and stops at the child's first message, so `startMs` includes
 * spawning node and loading the script. The child must therefore send its address as its first
 * message, and only once it listens. The caller owns the child and has to stop it.
 */
async function startOn(script: string, args: string[], core: number, what: string, options?: ForkOptions): Promise<Running & { startMs: number }> {
  const started = performance.now();
  const child = forkOnCore(script, args, core, 'ignore', options);
  const { address } = await firstMessage<{ address: string }>(child, what, START_TIMEOUT_MS);
  return { address, child, startMs: performance.now() - started };
}

async function memoryOf(child: Running['child']): Promise<number> {
  // The listener is attached before the request is sent, so the answer cannot be missed. The next
  // message of any kind counts as the answer, so ask one child only one thing at a time.
  const answer = new Promise<{ rss: number }>((resolve) => child.once('message', (message) => resolve(message as { rss: number })));
  child.send('memory');
  return (await answer).rss;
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

/** The cheap call logged as `npm start` logs, beside the same service without a log: both fresh, warmed alike. */
async function logCostRow(settings: string, core: number, call: string, load: (urls: string[]) => Promise<number>): Promise<string> {
  // Both processes stay alive on one core for the whole comparison, but the load goes to one at a
  // time, so the other is idle while its twin is measured.
  const logged = await startOn(SERVICE_TARGET, ['serve', settings], core, 'the service with its log');
  const quiet = await startOn(SERVICE_TARGET, ['serve', settings, 'quiet'], core, 'the service without a log');
  try {
    const urls = (running: Running) => [`${running.address}${call}`];
    // These two results are discarded. They give both fresh processes the same warm-up before the
    // alternating rounds.
    await load(urls(logged));
    await load(urls(quiet));
    const paired = await alternate(() => load(urls(logged)), () => load(urls(quiet)), STEADY_ROUNDS);
    return tableRow('/SpNationality logged / the same service without a log', paired, (value) => `${Math.round(value).toLocaleString('en')} req/s`, '≥ 0.95');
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
  // Registers the clean-up for an interrupted run, where the `finally` below may not get to run.
  // The returned `forget` withdraws it once the normal path takes over.
  const forget = undoOnInterrupt(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  try {
    return await withBenchDatabase(scenario.postgres, async (databaseUrl) => {
      const targetSettings: TargetSettings = { dataDir, databaseUrl, products: scenario.products };
      const settings = JSON.stringify(targetSettings);
      const preparing = performance.now();
      // Preparation is given no core of its own. It happens in a separate process that ends before
      // the servers start, so its memory does not show in their RSS.
      const preparer = forkOnCore(SERVICE_TARGET, ['prepare', settings], undefined);
      const prepared = await firstMessage<PreparedTarget>(preparer, 'preparing the bench data', PREPARE_TIMEOUT_MS);
      await stopChild(preparer);
      const prepareSeconds = (performance.now() - preparing) / 1000;

      // Servers on cores 1.., the load generators on the cores after them.
      const serverCores = Array.from({ length: scenario.processes }, (_, index) => 1 + index);
      // Core 0 is left to neither side. With 8 cores and one service process, min(4, 6) gives four
      // generators on cores 2 to 5; with two processes, min(4, 5) gives four on cores 3 to 6. At
      // least one generator is used even on a small machine.
      const generatorCores = Array.from({ length: Math.max(1, Math.min(4, CORES - 1 - scenario.processes)) }, (_, index) => 1 + scenario.processes + index);
      // The processes share the same settings, hence the same database and data directory, and
      // each has a core of its own.
      const services = await Promise.all(serverCores.map((core) => startOn(SERVICE_TARGET, ['serve', settings], core, 'the service')));
      const bodies: Record<string, string> = {};
      for (const call of CALLS) {
        const body = await (await fetch(`${services[0].address}${prepared.calls[call.key]}`)).text();
        // Stops an error reply from becoming the baseline body, which would compare the service
        // with the wrong bytes.
        if (!body.startsWith('{"Code":0,')) throw new Error(`${call.label} answered ${body.slice(0, 200)}`);
        bodies[`/bare/${call.key}`] = body;
      }
      // The prepared call is a path without a host, so a placeholder base is needed to parse it.
      // Only the token is read from the result.
      const token = new URL(prepared.calls.nationalities, 'http://127.0.0.1').searchParams.get('token') ?? '';
      const orderUrl = `${services[0].address}/MKApi/Api/sale/add?token=${token}`;
      const lastOrder = await prepareOrder(services[0].address, token);
      // Places one real order and keeps the reply, so the bare order route answers with the bytes
      // of a genuine one.
      bodies['/bare/order'] = await (await fetch(orderUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(lastOrder) })).text();
      const bodiesFile = path.join(dataDir, 'bare-bodies.json');
      fs.writeFileSync(bodiesFile, JSON.stringify(bodies));
      // The bodies file has to be complete by now, because each bare process reads it once at
      // start. Bare process i shares its core with service process i, and the alternating rounds
      // keep them from being loaded together.
      const bares = await Promise.all(serverCores.map((core) => startOn(BARE_TARGET, [bodiesFile], core, 'the bare route')));

      // Returns requests per second over all the addresses given. A single failed request throws,
      // so no ratio is computed from a run that was partly errors.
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
          `${scenario.processes} service process(es) and as many bare ones on cores ${serverCores.join(', ')} (${pinningNote()}); bench data prepared in ${prepareSeconds.toFixed(0)} s.`,
        '',
        ...TABLE_HEAD,
      ];
      const rps = (value: number) => `${Math.round(value).toLocaleString('en')} req/s`;
      try {
        // The order of the steps matters: throughput first, then the log cost and the orders, and
        // memory last, so that RSS is read after the processes have done their work.
        for (const call of CALLS) {
          const paired = await alternate(
            () => load(services.map((service) => `${service.address}${prepared.calls[call.key]}`)),
            () => load(bares.map((bare) => `${bare.address}/bare/${call.key}`)),
          );
          lines.push(tableRow(`${call.label} (${formatBytes(Buffer.byteLength(bodies[`/bare/${call.key}`]))}) throughput`, paired, rps, `≥ ${scenario.postgres ? scenario.aim : call.sqliteAim}`));
        }
        // Only with a single service process, so the PostgreSQL scenario has no such row. The two
        // extra processes share the first server core, whose own service is idle by then.
        if (scenario.processes === 1) lines.push(await logCostRow(settings, serverCores[0], prepared.calls.nationalities, load));
        lines.push(await orderRow(services[0].address, bares[0].address, token, orderUrl, lastOrder));
        // One reading per side, wrapped as a pair so the same row formatter serves. With two
        // service processes it covers the first of them, not their sum.
        const memory: Paired = { measured: [await memoryOf(services[0].child)], baseline: [await memoryOf(bares[0].child)] };
        lines.push(tableRow('memory (RSS) of one process after the load', memory, (bytes) => `${(bytes / 1048576).toFixed(0)} MB`, '–'));
      } finally {
        // All servers must be gone before the start figures, which are taken on the first of these
        // cores.
        await Promise.all([...services, ...bares].map((running) => stopChild(running.child)));
      }

      // Runs inside the database callback and before the data directory is removed: the started
      // service opens that database, and the bodies file lies in that directory.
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
          'Log cost: two fresh service processes on the same core, one logging as `npm start` does when no person watches (JSON lines to stdout) and one without a log, ' +
            `each warmed by one unmeasured run, then ${STEADY_ROUNDS} alternating rounds of the token-checked /SpNationality.`,
        );
      }
      // Rows reach the console only through this return, so an error thrown earlier discards the
      // rows gathered so far and the scenario prints a single "not measured" line.
      return lines;
    });
  } finally {
    forget();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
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
