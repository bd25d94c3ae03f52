// The service as a benchmark measures it, in a process of its own (forked by service-bench.ts).
//   prepare: fills a data folder (and its database) once: the demo data, a multilingual catalogue
//     and a customer in US$ with a 50-row cart; reports the paths to request.
//   serve: the service on that data, logging as `npm start` does when no person watches (JSON
//     lines to stdout), on 127.0.0.1 and a free port; reports its address, answers `memory`.
//     `serve SETTINGS quiet`: the same without any log.

import { insertAccount } from '../../../server/src/account/account.repository.ts';
import { AccountStatus, emailKey } from '../../../server/src/account/account.service.ts';
import { issueToken } from '../../../server/src/account/tokens.ts';
import { buildServer } from '../../../server/src/app.ts';
import { addPackages } from '../../../server/src/cart/cart.repository.ts';
import { importCatalogue } from '../../../server/src/catalogue/import/catalogue-import.ts';
import { loadConfig } from '../../../server/src/config.ts';
import { pictureChecker } from '../../../server/src/objectstore/picture-keys.ts';
import { listNationalities } from '../../../server/src/profile/profile.repository.ts';
import { seedDemoOnce } from '../../../server/src/seed/index.ts';
import { BENCH_CATEGORY, benchProductId, multilingualCatalogue } from './bench-catalogue.ts';
import { COMMAND_LINE_ACTOR } from '../../../server/src/console/audit.ts';

export interface TargetSettings {
  dataDir: string;
  /** Empty: SQLite in the data folder. */
  databaseUrl: string;
  products: number;
}

/** What `prepare` reports: paths (with query) of the calls measured. */
export interface PreparedTarget {
  calls: Record<'nationalities' | 'list' | 'cart' | 'home', string>;
  cartRows: number;
  /** Tokens of the customers who order at the same time, each with a cart of their own. */
  writers: string[];
}

export const CART_ROWS = 50;
const WRITERS = 8;

const [mode, settingsJson, variant] = process.argv.slice(2);
const settings = JSON.parse(settingsJson ?? '{}') as TargetSettings;
const config = loadConfig({ MAROVIK_DATA_DIR: settings.dataDir, ...(settings.databaseUrl ? { MAROVIK_DATABASE_URL: settings.databaseUrl } : {}) });

async function prepare(): Promise<PreparedTarget> {
  const app = await buildServer(config, { log: { level: 'warn' } });
  try {
    await seedDemoOnce(app.db, config, app.log);
    const nationalityIds = (await listNationalities(app.db)).map((nationality) => nationality.id).filter((id) => id !== 1);
    for (const records of multilingualCatalogue(settings.products, nationalityIds)) {
      await importCatalogue(app.db, JSON.stringify(records), 'json', { actor: COMMAND_LINE_ACTOR, checkPicture: pictureChecker(null) });
    }
    const email = 'bench@example.com';
    // A customer in US$ (currency 2 of the demo), so the rate is looked up.
    const account = await insertAccount(app.db, { email, emailKey: emailKey(email), passwordHash: 'x', status: AccountStatus.approved, currencyId: 2, nationalityId: 2, createdAt: Date.now() });
    for (let i = 1; i <= CART_ROWS; i++) {
      await addPackages(app.db, { accountId: account.id, productId: benchProductId(i), skuId: benchProductId(i), packages: i, now: Date.now() }, 9999);
    }
    const token = await issueToken(app.db, account.id);
    const writers: string[] = [];
    for (let i = 1; i <= WRITERS; i++) {
      const writerEmail = `writer${i}@example.com`;
      const writer = await insertAccount(app.db, { email: writerEmail, emailKey: emailKey(writerEmail), passwordHash: 'x', status: AccountStatus.approved, currencyId: 2, nationalityId: 2, createdAt: Date.now() });
      writers.push(await issueToken(app.db, writer.id));
    }
    const api = `/MKApi/Api`;
    return {
      calls: {
        nationalities: `${api}/SpNationality?token=${token}`,
        list: `${api}/SpTypeP?token=${token}&ftypeid=${BENCH_CATEGORY}`,
        cart: `${api}/SpShopCart?token=${token}`,
        home: `${api}/SpPage?token=${token}`,
      },
      cartRows: CART_ROWS,
      writers,
    };
  } finally {
    await app.close();
  }
}

/** `quiet`: without any log, to show what the log costs. */
async function serve(quiet: boolean): Promise<void> {
  const app = await buildServer(config, quiet ? { log: { level: 'silent' } } : {});
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.on('message', (message) => {
    if (message === 'memory') process.send?.({ rss: process.memoryUsage().rss, heapUsed: process.memoryUsage().heapUsed });
  });
  process.once('disconnect', () => void app.close());
  process.send?.({ address });
}

if (mode === 'prepare') {
  const prepared = await prepare();
  process.send?.(prepared, () => process.disconnect());
} else {
  await serve(variant === 'quiet');
}
