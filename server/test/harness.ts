// The server harness: a built server (use `inject`) on a fresh database of either dialect, with
// fixtures for signed-in accounts. SQLite gets a file in a temporary data folder; PostgreSQL a new
// database in the run's throwaway cluster (postgres-cluster.ts).

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { describe, inject, it } from 'vitest';
import type { Account, NewAccount } from '../src/account/account.repository.ts';
import { insertAccount } from '../src/account/account.repository.ts';
import { AccountStatus, emailKey } from '../src/account/account.service.ts';
import { issueToken } from '../src/account/tokens.ts';
import { buildServer } from '../src/app.ts';
import type { BuildOptions } from '../src/app.ts';
import type { Config } from '../src/config.ts';
import { loadConfig } from '../src/config.ts';
import { SERVICE_PREFIX } from '../src/http/paths.ts';

export type Dialect = 'sqlite' | 'postgres';
export const DIALECTS: readonly Dialect[] = ['sqlite', 'postgres'];

export function dialectAvailable(dialect: Dialect): boolean {
  return dialect === 'sqlite' || inject('postgresAdminUrl') !== '';
}

/** describe.each over both dialects; a dialect whose database is missing shows as skipped. */
export function describeEachDialect(title: string, body: (dialect: Dialect) => void): void {
  describe.each(DIALECTS)(`${title} (%s)`, (dialect) => {
    if (!dialectAvailable(dialect)) {
      it.skip('needs the PostgreSQL server binaries', () => {});
      return;
    }
    body(dialect);
  });
}

async function withAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: inject('postgresAdminUrl') });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new empty database in the test cluster; returns its address and how to drop it. */
export async function createPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `marovik_test_${randomBytes(6).toString('hex')}`;
  await withAdmin((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(inject('postgresAdminUrl'));
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => withAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined) };
}

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  close(): Promise<void>;
}

export interface TestServerOptions extends BuildOptions {
  /** MAROVIK_* settings beyond the harness's own (data folder, database). */
  env?: Record<string, string>;
}

/** Settings for a test: only what `env` gives, on a fresh temporary data folder. */
export function testConfig(env: Record<string, string> = {}): Config {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-test-'));
  return loadConfig({ MAROVIK_DATA_DIR: dataDir, ...env });
}

export async function startTestServer(dialect: Dialect, options: TestServerOptions = {}): Promise<TestServer> {
  const postgres = dialect === 'postgres' ? await createPostgresDatabase() : undefined;
  const config = testConfig({ ...(postgres ? { MAROVIK_DATABASE_URL: postgres.url } : {}), ...options.env });
  const app = await buildServer(config, { log: { level: 'silent' }, ...options });
  return {
    app,
    config,
    async close() {
      await app.close();
      await postgres?.drop();
      fs.rmSync(config.dataDir, { recursive: true, force: true });
    },
  };
}

/** A call of the service as the holder of `token`: `url` is the path under the service prefix, with its query if any. */
export function injectAs(server: TestServer, token: string, method: 'GET' | 'POST', url: string, payload?: unknown) {
  return server.app.inject({
    method,
    url: `${SERVICE_PREFIX}${url}${url.includes('?') ? '&' : '?'}token=${token}`,
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

let accountSerial = 0;

/** An approved account (override any field), with a fresh token signed in to it. */
export async function createSignedInAccount(
  server: TestServer,
  overrides: Partial<Omit<NewAccount, 'emailKey'>> = {},
): Promise<{ account: Account; token: string }> {
  const email = overrides.email ?? `customer${++accountSerial}@example.com`;
  const account = await insertAccount(server.app.db, {
    passwordHash: 'not-a-real-hash',
    status: AccountStatus.approved,
    createdAt: Date.now(),
    ...overrides,
    email,
    emailKey: emailKey(email),
  });
  return { account, token: await issueToken(server.app.db, account.id) };
}
