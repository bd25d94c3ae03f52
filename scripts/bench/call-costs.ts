// What bounds each service / bare ratio: per hot call and per database, the CPU time of every step
// the service adds to a bare route sending the same bytes (token check, the call's own reads and
// reply, and the rest: hooks, routing, the access line), measured in one process without a socket, beside
// the bare route's time per call over HTTP (1 / its throughput) on the same core. The ceiling
// bare / (bare + the service's own work) is the best ratio the service can reach while that work
// stays; the measured ratio of the same run stands beside it. Rounds alternate like the rest.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Benchmark, BenchOptions } from './support/benchmark.ts';
import { withBenchDatabase } from './support/bench-database.ts';
import type { CallSteps, ProbeAnswer } from './support/call-cost-probe.ts';
import { undoOnInterrupt } from './support/interrupt.ts';
import { runLoad } from './support/load.ts';
import { CORES, firstMessage, forkOnCore, stopChild } from './support/pinned.ts';
import { median, ROUNDS } from './support/ratios.ts';
import type { PreparedTarget, TargetSettings } from './support/service-target.ts';

/**
 * Paths are resolved from this module's own location, so the child processes start whatever
 * directory the benches are run from.
 */
const SERVICE_TARGET = fileURLToPath(new URL('./support/service-target.ts', import.meta.url));
const BARE_TARGET = fileURLToPath(new URL('./support/bare-target.ts', import.meta.url));
const PROBE = fileURLToPath(new URL('./support/call-cost-probe.ts', import.meta.url));
/**
 * Each limit bounds the wait for one message from a child: the data being ready, a process having
 * started, or one full set of probe figures.
 */
const PREPARE_TIMEOUT_MS = 30 * 60_000;
const START_TIMEOUT_MS = 60_000;
const PROBE_TIMEOUT_MS = 10 * 60_000;
/** The server core of the ratios bench; the load generators take the cores after it. */
const SERVER_CORE = 1;

/**
 * `inFlight`: calls the probe keeps open at once. SQLite's statements run synchronously, so its calls
 * cannot overlap; on PostgreSQL a loaded server shares each wake-up among many open round trips,
 * which calls made one at a time would each pay alone.
 */
const DATABASES = [
  { label: 'SQLite, 1,000 products', products: 1_000, postgres: false, iterations: 10_000, inFlight: 1 },
  { label: 'PostgreSQL, 100,000 products, one process', products: 100_000, postgres: true, iterations: 4000, inFlight: 16 },
];

/**
 * Each key is used in four places: the call's address in the prepared target, its `/bare/` path,
 * its steps in the probe's answer and its throughput in a round. A new entry needs all of them.
 * The order here is the row order of the table.
 */
const CALLS: Array<{ key: keyof PreparedTarget['calls']; label: string }> = [
  { key: 'nationalities', label: '/SpNationality' },
  { key: 'list', label: '/SpTypeP, 200 cards' },
  { key: 'cart', label: '/SpShopCart, 50 rows' },
  { key: 'home', label: '/SpPage, demo home' },
];

/**
 * One round's probe figures beside the requests per second of both servers, keyed like `CALLS`.
 * Keeping both throughputs of a round together lets the measured ratio be taken within that round.
 */
interface Round extends ProbeAnswer {
  servicePerSecond: Record<string, number>;
  barePerSecond: Record<string, number>;
}

const us = (value: number) => `${value.toFixed(1)} µs`;

/**
 * Resolves once the child has sent its address, so callers can send requests straight away. The
 * caller owns the child and has to stop it.
 */
async function startServer(script: string, args: string[]) {
  const child = forkOnCore(script, args, SERVER_CORE, 'ignore');
  const { address } = await firstMessage<{ address: string }>(child, script, START_TIMEOUT_MS);
  return { child, address };
}

async function askProbe(probe: ReturnType<typeof forkOnCore>): Promise<ProbeAnswer> {
  // The wait is set up before the request is sent, so a quick answer cannot arrive with nobody
  // listening.
  const answer = firstMessage<ProbeAnswer | { error: string }>(probe, 'the call-cost probe', PROBE_TIMEOUT_MS);
  probe.send({ measure: true });
  const answered = await answer;
  // The probe reports its own failure as a message; throwing it here ends this database's run, and
  // the reason is printed in place of its table.
  if ('error' in answered) throw new Error(answered.error);
  return answered;
}

/** The table of one database: medians over the rounds of every figure. */
function tableOf(rounds: Round[]): string[] {
  const lines = [
    '| call | bare per call, HTTP | service\'s own work | token check | own reads + reply | hooks, routing, access line, rest | ceiling | measured |',
    '|---|---:|---:|---:|---:|---:|---:|---:|',
  ];
  for (const { key, label } of CALLS) {
    // Each figure gets its own median over the rounds, so the numbers of one row may come from
    // different rounds.
    const of = (pick: (round: Round) => number) => median(rounds.map(pick));
    const step = (name: keyof CallSteps) => of((round) => round.steps[key][name]);
    // Requests per second turned into microseconds per call: 20,000 a second is 50 µs.
    const barePerCall = of((round) => 1e6 / round.barePerSecond[key]);
    // The bare route's in-process time is taken off because it is the cost both servers share.
    // With 180 µs for the service and 30 for bare, the own work is 150; a token check of 40 and a
    // reply of 70 leave a rest of 40. With 50 µs per bare call over HTTP the ceiling is 50 / (50 +
    // 150) = 0.25.
    const own = step('service') - step('bare');
    const rest = own - step('token') - step('reply');
    const ceiling = barePerCall / (barePerCall + own);
    // The ratio is taken inside each round and then reduced to its median, so a round that was
    // slow for both servers hardly moves it.
    const measured = of((round) => round.servicePerSecond[key] / round.barePerSecond[key]);
    lines.push(
      `| ${label} | ${us(barePerCall)} | ${us(own)} | ${us(step('token'))} | ${us(step('reply'))} | ${us(rest)} | ${ceiling.toFixed(2)} | ${measured.toFixed(2)} |`,
    );
  }
  return lines;
}

/**
 * Runs in a fixed order: prepare the data, start the service, record its replies, start the bare
 * server with them, start the probe, then alternate the rounds. Returns the section's lines of
 * Markdown.
 */
async function runDatabase(database: (typeof DATABASES)[number], options: BenchOptions): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-costs-'));
  // Covers a run that is interrupted; the outer `finally` removes the directory when the run ends
  // or fails by itself.
  const forget = undoOnInterrupt(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  try {
    return await withBenchDatabase(database.postgres, async (databaseUrl) => {
      const settings = JSON.stringify({ dataDir, databaseUrl, products: database.products } satisfies TargetSettings);
      // Preparation is given no core of its own and is stopped before the service starts on the
      // same settings, so the two never work on the data at once.
      const preparer = forkOnCore(SERVICE_TARGET, ['prepare', settings], undefined);
      const prepared = await firstMessage<PreparedTarget>(preparer, 'preparing the bench data', PREPARE_TIMEOUT_MS);
      await stopChild(preparer);

      const service = await startServer(SERVICE_TARGET, ['serve', settings]);
      const bodies: Record<string, string> = {};
      // The bodies come from the running service, so the bare routes send the same bytes. The bare
      // server is therefore started only after this file is written.
      for (const { key } of CALLS) bodies[`/bare/${key}`] = await (await fetch(`${service.address}${prepared.calls[key]}`)).text();
      const bodiesFile = path.join(dataDir, 'bare-bodies.json');
      fs.writeFileSync(bodiesFile, JSON.stringify(bodies));
      const bare = await startServer(BARE_TARGET, [bodiesFile]);
      const probe = forkOnCore(PROBE, [settings, JSON.stringify(prepared), String(database.iterations), String(database.inFlight)], SERVER_CORE, 'ignore');
      // The generators use one to four cores, starting after the server's: with 8 cores that is 2
      // to 5, with 4 cores 2 and 3.
      const generatorCores = Array.from({ length: Math.max(1, Math.min(4, CORES - 2)) }, (_, index) => SERVER_CORE + 1 + index);
      const perSecond = async (url: string): Promise<number> => {
        const result = await runLoad({ url, connections: options.connections, warmupMs: 1000, durationMs: options.durationSeconds * 1000 }, generatorCores.length, generatorCores);
        // A failed request would distort the throughput, so a single one gives up this database's
        // figures.
        if (result.failures > 0) throw new Error(`${result.failures} requests to ${url} failed`);
        return result.perSecond;
      };
      try {
        // Uses up the probe's start message; left unread, it would be taken by `askProbe` for the
        // first answer.
        await firstMessage(probe, 'the call-cost probe', START_TIMEOUT_MS);
        const rounds: Round[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const servicePerSecond: Record<string, number> = {};
          const barePerSecond: Record<string, number> = {};
          // Service and bare are loaded one after the other for the same call, so slow drift of
          // the machine touches both sides of a ratio about equally.
          for (const { key } of CALLS) {
            servicePerSecond[key] = await perSecond(`${service.address}${prepared.calls[key]}`);
            barePerSecond[key] = await perSecond(`${bare.address}/bare/${key}`);
          }
          // The probe shares the servers' core, so it is asked only after every load of the round
          // has finished.
          rounds.push({ ...(await askProbe(probe)), servicePerSecond, barePerSecond });
        }
        // This and the round trip are not tied to one call, so their medians run over every call
        // of every round together.
        const version = median(rounds.flatMap((round) => CALLS.map(({ key }) => round.steps[key].version)));
        const roundTrip = median(rounds.flatMap((round) => CALLS.map(({ key }) => round.steps[key].tokenWall)));
        const tokenAlone = median(rounds.map((round) => round.tokenAlone));
        return [
          `### ${database.label}`,
          '',
          ...tableOf(rounds),
          '',
          `CPU per call, medians of ${ROUNDS} rounds of ${database.iterations.toLocaleString('en')} calls each, ${database.inFlight} at a time, on core ${SERVER_CORE} like the servers; "measured" is service / bare throughput of the same rounds ` +
            `(${options.connections} connections, ${options.durationSeconds} s each). A version read of its own, which the token check's statement now spares a token-checked call, costs ${us(version)}; the token check alone in a tight loop ${us(tokenAlone)}; ` +
            `the token check takes ${us(roundTrip)} of wall time per call.`,
        ];
      } finally {
        // The children are stopped before the database is given back and the data directory
        // removed, as they work on both.
        await Promise.all([probe, service.child, bare.child].map((child) => stopChild(child)));
      }
    });
  } finally {
    forget();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export const callCosts: Benchmark = {
  name: 'call costs',
  async run(options) {
    console.log('## Service: what bounds each ratio, step by step\n');
    console.log(
      "The service's own work: the whole call through Fastify's inject minus a bare route answering the same bytes the same way (CPU per call, no socket). " +
        "Its parts: the token check as its hook runs it (hash and its one statement, which reads the catalogue version too; on SQLite a repeated token is judged from the row read before while no commit changed the database), the call's own reads and reply bytes, " +
        'and the rest (hooks, routing, the access line; what writing the log to a file costs is the ratios table\'s "logging to a file / … /dev/null" row; this probe runs the service from its sources, in process). Ceiling = bare per call over HTTP / (that + the own work): the best ratio while that work stays. ' +
        'A step timed between other steps costs more than in a tight loop (the token check alone is given below), and a loaded server overlaps its calls, ' +
        'so a ceiling below the measured ratio says the probe over-counts; the parts still rank what bounds each call.\n',
    );
    for (const database of DATABASES) {
      // Caught per database, so one that cannot be measured does not cost the other its table.
      try {
        console.log((await runDatabase(database, options)).join('\n'));
      } catch (error) {
        console.log(`### ${database.label}\n\nnot measured: ${(error as Error).message}`);
      }
      console.log('');
    }
  },
};
