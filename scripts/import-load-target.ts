// The service of `import-load.ts`, in a process of its own: the demo data, a console manager and
// customers with tokens, on 127.0.0.1 and a free port. It reports its address and what to call.

import { monitorEventLoopDelay } from 'node:perf_hooks';
import { insertAccount } from '../server/src/account/account.repository.ts';
import { AccountStatus, emailKey } from '../server/src/account/account.service.ts';
import { issueToken } from '../server/src/account/tokens.ts';
import { buildServer } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { createStaffMember } from '../server/src/console/staff.service.ts';
import { sqliteWriteGateOf } from '../server/src/db/connection.ts';
import { seedDemoOnce } from '../server/src/seed/index.ts';

export interface ImportLoadTarget {
  origin: string;
  manager: { email: string; password: string };
  tokens: string[];
  /** A product and its SKU for the customers' cart writes. */
  product: { Fpid: number; Ftid: number };
  /** A category whose product list the customers read. */
  category: number;
}

const { dataDir, databaseUrl, customers } = JSON.parse(process.argv[2] ?? '{}') as { dataDir: string; databaseUrl: string; customers: number };
const config = loadConfig({ MAROVIK_DATA_DIR: dataDir, MAROVIK_DEMO_DATA: 'on', ...(databaseUrl ? { MAROVIK_DATABASE_URL: databaseUrl } : {}) });
const app = await buildServer(config, { log: { level: 'silent' } });
await seedDemoOnce(app.db, config, app.log);
const manager = { email: 'manager@house.example', password: 'Counter42x' };
await createStaffMember(app.db, { ...manager, name: 'Manager', role: 'manager' });
const tokens: string[] = [];
for (let i = 0; i < customers; i++) {
  const email = `load${i}@example.com`;
  const account = await insertAccount(app.db, { email, emailKey: emailKey(email), passwordHash: 'x', status: AccountStatus.approved, createdAt: Date.now() });
  tokens.push(await issueToken(app.db, account.id));
}
const sku = await app.db.selectFrom('skus').innerJoin('products', 'products.id', 'skus.product_id').select(['skus.id', 'skus.product_id', 'products.category_id']).orderBy('skus.id').executeTakeFirstOrThrow();
const origin = await app.listen({ host: '127.0.0.1', port: 0 });
process.once('disconnect', () => void app.close());
// `lag`: the event loop's longest and 99th-percentile delay since the last ask, and how long the last
// import held SQLite's write lock, in milliseconds.
const lag = monitorEventLoopDelay({ resolution: 10 });
lag.enable();
process.on('message', (message) => {
  if (message !== 'lag') return;
  process.send?.({ lagMaxMs: lag.max / 1e6, lagP99Ms: lag.percentile(99) / 1e6, writeLockMs: sqliteWriteGateOf(app.db)?.lastClosedMs });
  lag.reset();
});
const target: ImportLoadTarget = { origin, manager, tokens, product: { Fpid: Number(sku.product_id), Ftid: Number(sku.id) }, category: Number(sku.category_id) };
process.send?.(target);
