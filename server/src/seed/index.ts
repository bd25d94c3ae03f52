// The demo data of a new installation, seeded once on the first start when MAROVIK_DEMO_DATA is on
// (the default of `npm start` on SQLite): one function per domain, run in order inside one
// transaction. Tests start from the migrated schema alone.

import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedDemoCustomer } from './demo-customer.ts';
import { seedHotKeywords } from './hot-keywords.ts';
import { seedLayouts } from './layouts.ts';
import { seedNationalities } from './nationalities.ts';
import { seedOrders } from './orders.ts';
import { claimSeedRun } from './seed.repository.ts';
import type { SeedContext } from './seed-context.ts';

type DomainSeed = (db: Db, context: SeedContext) => Promise<void>;

/** In order: later seeds may rely on the rows of earlier ones. */
const DEMO_SEEDS: ReadonlyArray<readonly [string, DomainSeed]> = [
  ['nationalities', seedNationalities],
  ['demo customer', seedDemoCustomer],
  ['catalogue', seedCatalogue],
  ['layouts', seedLayouts],
  ['self-delivery address and coupons', seedOrders],
  ['hot words', seedHotKeywords],
];

const DEMO_SEED_RUN = 'demo';

/** Seeds the demo data unless a run is recorded; returns whether it seeded. */
export async function seedDemoOnce(db: Db, config: Config, log: FastifyBaseLogger): Promise<boolean> {
  const now = Date.now();
  const announcements: string[] = [];
  const announce = (line: string) => void announcements.push(line);
  const seeded = await db.transaction().execute(async (trx) => {
    // Claiming the run first makes a second server starting on the same database wait, then skip.
    if (!(await claimSeedRun(trx, DEMO_SEED_RUN, now))) return false;
    for (const [, seed] of DEMO_SEEDS) await seed(trx, { config, now, announce });
    return true;
  });
  if (seeded) log.info(`seeded the demo data: ${DEMO_SEEDS.map(([name]) => name).join(', ')}`);
  for (const line of announcements) log.info(line);
  return seeded;
}
