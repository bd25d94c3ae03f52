// The CPU time of each step of the hot calls, in one process (forked by call-costs.ts), with no
// socket: the whole call through Fastify's inject, logged as `npm start` logs, a bare Fastify route
// answering the same bytes the same way, and the steps the service adds, each timed on its own,
// interleaved. It answers `{measure: true}` with a ProbeAnswer.

import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { authenticate, checkTokenNow } from '../../../server/src/account/tokens.ts';
import { buildServer } from '../../../server/src/app.ts';
import { cartReply } from '../../../server/src/cart/cart.service.ts';
import { preparedCatalogue } from '../../../server/src/catalogue/catalogue-cache.ts';
import { categoryListReply } from '../../../server/src/catalogue/category-replies.ts';
import { HOME_LAYOUT } from '../../../server/src/catalogue/layouts.repository.ts';
import { layoutPageReply } from '../../../server/src/catalogue/layout-replies.ts';
import { loadConfig } from '../../../server/src/config.ts';
import { nationalityListReply } from '../../../server/src/profile/profile.routes.ts';
import { BENCH_CATEGORY } from './bench-catalogue.ts';
import type { PreparedTarget, TargetSettings } from './service-target.ts';

type CallKey = keyof PreparedTarget['calls'];

/** Microseconds of CPU per call of each step. */
export interface CallSteps {
  /** The whole call, logged as `npm start` logs. */
  service: number;
  /** A bare route sending the same bytes. */
  bare: number;
  /** The token check: hashing the token and its statement, which reads the catalogue version too. */
  token: number;
  /** Reading the catalogue version in a statement of its own, as a call without a token does. */
  version: number;
  /** The call's own reads and the bytes of its reply. */
  reply: number;
  /** Wall time of the token check per call, with `inFlight` calls at once. */
  tokenWall: number;
}

export interface ProbeAnswer {
  steps: Record<CallKey, CallSteps>;
  /** CPU of the token check run in a tight loop, with no other step between. */
  tokenAlone: number;
}

const DAY_MS = 86_400_000;

const [settingsJson, preparedJson, iterationsText, inFlightText] = process.argv.slice(2);
const settings = JSON.parse(settingsJson) as TargetSettings;
const target = JSON.parse(preparedJson) as PreparedTarget;
const iterations = Number(iterationsText);
const inFlight = Number(inFlightText);
const config = loadConfig({ MAROVIK_DATA_DIR: settings.dataDir, ...(settings.databaseUrl ? { MAROVIK_DATABASE_URL: settings.databaseUrl } : {}) });

/** Runs of each step are interleaved in this many slices, so a change of load on the machine meets every step alike. */
const SLICES = 20;
/** `count` runs of `work`, `inFlight` at a time. */
async function runMany(work: () => Promise<unknown>, count: number): Promise<void> {
  let left = count;
  const lane = async () => {
    while (left-- > 0) await work();
  };
  await Promise.all(Array.from({ length: inFlight }, lane));
}

/** CPU and wall microseconds per run of each step, `iterations` runs each, interleaved. */
async function perRun<K extends string>(steps: Record<K, () => Promise<unknown>>): Promise<Record<K, { cpu: number; wall: number }>> {
  const names = Object.keys(steps) as K[];
  const totals = Object.fromEntries(names.map((name) => [name, { cpu: 0, wall: 0 }])) as Record<K, { cpu: number; wall: number }>;
  for (let slice = 0; slice < SLICES; slice++) {
    // Each slice starts with another step, so the collector's pauses fall on every step alike.
    for (const name of [...names.slice(slice % names.length), ...names.slice(0, slice % names.length)]) {
      const cpuBefore = process.cpuUsage();
      const wallBefore = performance.now();
      await runMany(steps[name], iterations / SLICES);
      // Work a step left queued (a log line on its way out) counts for that step.
      await new Promise((resolve) => setImmediate(resolve));
      const cpu = process.cpuUsage(cpuBefore);
      totals[name].cpu += (cpu.user + cpu.system) / iterations;
      totals[name].wall += ((performance.now() - wallBefore) * 1000) / iterations;
    }
  }
  return totals;
}

async function injected(app: FastifyInstance, url: string): Promise<string> {
  const reply = await app.inject({ method: 'GET', url });
  if (reply.statusCode !== 200 || !reply.body.startsWith('{"Code":0,')) throw new Error(`${url} answered ${reply.statusCode} ${reply.body.slice(0, 200)}`);
  return reply.body;
}

const service = await buildServer(config);
const bare = Fastify();
for (const [key, url] of Object.entries(target.calls)) {
  const bytes = Buffer.from(await injected(service, url));
  bare.get(`/bare/${key}`, (_request, reply) => void reply.type('application/json; charset=utf-8').send(bytes));
}
await bare.ready();

const db = service.db;
const token = new URL(target.calls.nationalities, 'http://127.0.0.1').searchParams.get('token') ?? '';
const rules = { idleMs: config.tokenIdleDays * DAY_MS, maxAgeMs: config.tokenMaxDays * DAY_MS };
const owner = await authenticate(db, token, rules);
if (!owner) throw new Error('the bench token is not accepted');
const { account } = owner;
/** The token check as its hook runs it: at once on SQLite when no write is due, else through the database's round trip. */
const checkAsTheHook = async () => {
  const now = checkTokenNow(db, token, rules);
  return now?.accepted && now.touchAt === null ? now : authenticate(db, token, rules);
};
const imageBaseUrl = config.imageBaseUrl;

const replies: Record<CallKey, () => Promise<Buffer>> = {
  nationalities: async () => nationalityListReply(db, await preparedCatalogue(db, owner.catalogueVersion)),
  list: async () => categoryListReply(db, await preparedCatalogue(db, owner.catalogueVersion), BENCH_CATEGORY, account, imageBaseUrl),
  cart: async () => cartReply(db, await preparedCatalogue(db, owner.catalogueVersion), account, imageBaseUrl, { cartVersion: owner.cartVersion }),
  home: async () => layoutPageReply(db, await preparedCatalogue(db, owner.catalogueVersion), HOME_LAYOUT, account, imageBaseUrl),
};

async function measure(): Promise<ProbeAnswer> {
  const steps = {} as Record<CallKey, CallSteps>;
  for (const key of Object.keys(target.calls) as CallKey[]) {
    const url = target.calls[key];
    const runs = await perRun({
      service: () => service.inject({ method: 'GET', url }),
      bare: () => bare.inject({ method: 'GET', url: `/bare/${key}` }),
      token: checkAsTheHook,
      version: () => preparedCatalogue(db),
      reply: replies[key],
    });
    steps[key] = {
      service: runs.service.cpu,
      bare: runs.bare.cpu,
      token: runs.token.cpu,
      version: runs.version.cpu,
      reply: runs.reply.cpu,
      tokenWall: runs.token.wall,
    };
  }
  const alone = await perRun({ token: checkAsTheHook });
  return { steps, tokenAlone: alone.token.cpu };
}

process.on('message', (message) => {
  if ((message as { measure?: boolean }).measure) {
    measure().then(
      (steps) => process.send?.(steps),
      (error: Error) => process.send?.({ error: error.message }),
    );
  }
});
process.once('disconnect', () => void Promise.all([service.close(), bare.close()]));
// One pass unmeasured first, so every step runs compiled by the time it counts.
await measure();
process.send?.({ ready: true });
