// The shop a soak run works on: a fresh database (SQLite in a data folder of its own, or a new
// PostgreSQL database) with the demo data, the benchmark catalogue and `customers` signed-in
// customers, each with a delivery address. The services are started on it afterwards.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { insertAccount } from '../../server/src/account/account.repository.ts';
import { AccountStatus, emailKey } from '../../server/src/account/account.service.ts';
import { issueToken } from '../../server/src/account/tokens.ts';
import { insertAddress } from '../../server/src/addresses/addresses.repository.ts';
import { buildServer } from '../../server/src/app.ts';
import { importCatalogue } from '../../server/src/catalogue/import/catalogue-import.ts';
import { loadConfig } from '../../server/src/config.ts';
import { pictureChecker } from '../../server/src/objectstore/picture-keys.ts';
import { seedDemoOnce } from '../../server/src/seed/index.ts';
import { startPostgresCluster, type PostgresCluster } from '../../server/test/postgres-cluster.ts';
import { benchCatalogue, benchProductId } from '../bench/support/bench-catalogue.ts';

export type SoakDatabase = 'sqlite' | 'postgres';

/**
 * The token goes with each call the simulated customer makes; `accountId` lets a run check who
 * owns a stored order.
 */
export interface Customer {
  email: string;
  accountId: number;
  token: string;
  addressId: number;
}

/**
 * `env` is all a service process needs to find this database. Call `close` only once those
 * processes have ended.
 */
export interface Shop {
  /** MAROVIK_* settings of the services that serve the shop (each adds its port). */
  env: Record<string, string>;
  dataDir: string;
  /**
   * Null on SQLite, where the data folder alone locates the database.
   */
  databaseUrl: string | null;
  customers: Customer[];
  /** Products 1..products of the benchmark catalogue: `benchProductId(i)`, SKU id the same. */
  products: number;
  close(): Promise<void>;
}

/**
 * Sets both the size of the imported catalogue and the range the runs draw products from, so a
 * drawn number always has a product.
 */
export const SHOP_PRODUCTS = 60;

/**
 * The caller owns the returned cluster and must stop it. Missing server binaries end the run with
 * an error instead of falling back to SQLite.
 */
async function postgresDatabase(): Promise<{ cluster: PostgresCluster; url: string }> {
  const cluster = await startPostgresCluster({ maxConnections: 300 });
  if (!cluster) throw new Error('PostgreSQL server binaries not found (initdb, pg_ctl, postgres)');
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  await admin.query('CREATE DATABASE marovik_soak');
  await admin.end();
  const url = new URL(cluster.adminUrl);
  // Only the path changes, so user, host and port stay those of the admin connection.
  url.pathname = '/marovik_soak';
  return { cluster, url: url.toString() };
}

export async function openShop(database: SoakDatabase, customerCount: number): Promise<Shop> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-soak-'));
  const postgres = database === 'postgres' ? await postgresDatabase() : undefined;
  // A few customers order hundreds of times here: the hourly cap of a customer's order mails would
  // hold back what the runs count.
  const env: Record<string, string> = { MAROVIK_DATA_DIR: dataDir, MAROVIK_ORDER_MAILS_PER_HOUR: '1000000', ...(postgres ? { MAROVIK_DATABASE_URL: postgres.url } : {}) };
  const config = loadConfig(env);
  const app = await buildServer(config, { log: { level: 'silent' } });
  const customers: Customer[] = [];
  try {
    await seedDemoOnce(app.db, config, app.log);
    await importCatalogue(app.db, JSON.stringify(benchCatalogue(SHOP_PRODUCTS)), 'json', { checkPicture: pictureChecker(null) });
    for (let i = 1; i <= customerCount; i++) {
      const email = `soak${i}@example.com`;
      const account = await insertAccount(app.db, { email, emailKey: emailKey(email), passwordHash: 'x', status: AccountStatus.approved, createdAt: Date.now() });
      const fields = { contacter: `Customer ${i}`, province: 'North', city: 'Porto', zone: 'Centre', address: `${i} Harbour Road`, mobile: '5550100', zip: '4000' };
      const addressId = await insertAddress(app.db, account.id, fields, true, Date.now());
      customers.push({ email, accountId: account.id, token: await issueToken(app.db, account.id), addressId });
    }
  } finally {
    await app.close();
  }
  return {
    env,
    dataDir,
    databaseUrl: postgres?.url ?? null,
    customers,
    products: SHOP_PRODUCTS,
    async close() {
      postgres?.cluster.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export { benchProductId };
