// PostgreSQL's faults under the service: a connection the server ends while it is checked out, a
// statement or an idle transaction past its time-out, a server that stops answering, a full pool,
// and restarts of the whole server. None may end the process; the call in flight is answered
// "try again" (HTTP 200, an envelope), and the next calls work on new connections.

import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { buildServer } from '../src/app.ts';
import { postgresPoolOf } from '../src/db/connection.ts';
import { databaseTrouble } from '../src/db/database-trouble.ts';
import type { Db } from '../src/db/database.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, dialectAvailable, injectAs, startTestServer, testConfig } from './harness.ts';
import { startPostgresCluster } from './postgres-cluster.ts';

const LIMITS = { MAROVIK_DB_POOL_SIZE: '2', MAROVIK_DB_ACQUIRE_TIMEOUT_MS: '300', MAROVIK_DB_STATEMENT_TIMEOUT_MS: '300', MAROVIK_DB_IDLE_IN_TRANSACTION_TIMEOUT_MS: '300' };
const TRY_AGAIN = /please try again in a few seconds/;

const backendPid = async (db: Db): Promise<number> => (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db)).rows[0].pid;

/** How `work` failed, as the error handler sees it: 'none' when it did not. */
const troubleOf = (work: Promise<unknown>) => work.then(() => 'none', (error: unknown) => databaseTrouble(error) ?? `other: ${String(error)}`);

describe.runIf(dialectAvailable('postgres'))('PostgreSQL faults', () => {
  let server: TestServer;
  let admin: pg.Client;
  let token: string;
  const userCenter = async () => (await injectAs(server, token, 'GET', '/SpUserCenter')).json();

  beforeAll(async () => {
    server = await startTestServer('postgres', { env: LIMITS });
    ({ token } = await createSignedInAccount(server));
    admin = new pg.Client({ connectionString: inject('postgresAdminUrl') });
    await admin.connect();
  });
  afterAll(async () => {
    await admin.end();
    await server.close();
  });

  const cases: [string, string, (db: Db) => Promise<unknown>][] = [
    [
      'the server ends a connection between two statements of a transaction',
      'unavailable',
      (db) =>
        db.transaction().execute(async (trx) => {
          await admin.query('select pg_terminate_backend($1)', [await backendPid(trx)]);
          await sleep(200);
          await sql`select 1`.execute(trx);
        }),
    ],
    ['a statement runs past statement_timeout', 'busy', (db) => sql`select pg_sleep(5)`.execute(db)],
    [
      'a transaction idles past idle_in_transaction_session_timeout',
      'unavailable',
      (db) =>
        db.transaction().execute(async (trx) => {
          await sql`select 1`.execute(trx);
          await sleep(800);
          await sql`select 1`.execute(trx);
        }),
    ],
    [
      'the server stops answering (its process paused)',
      'unavailable',
      (db) =>
        db.transaction().execute(async (trx) => {
          const pid = await backendPid(trx);
          process.kill(pid, 'SIGSTOP');
          try {
            await sql`select 1`.execute(trx);
          } finally {
            process.kill(pid, 'SIGCONT');
          }
        }),
    ],
  ];

  it.each(cases)('%s: the work fails as %s, and the next call works', async (_what, expected, work) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(await troubleOf(work(server.app.db))).toBe(expected);
      expect(await userCenter()).toMatchObject({ Code: 0 });
    } finally {
      warn.mockRestore();
    }
  });

  it('answers "busy" once every connection has been taken for the acquire time-out', async () => {
    let holding = true;
    // Short statements keep both transactions clear of the idle and statement time-outs.
    const holders = [0, 1].map(() =>
      server.app.db.transaction().execute(async (trx) => {
        while (holding) {
          await sql`select 1`.execute(trx);
          await sleep(50);
        }
      }),
    );
    await sleep(50);
    const pool = postgresPoolOf(server.app.db);
    expect([pool?.totalCount, pool?.idleCount, pool?.options.max]).toEqual([2, 0, 2]);
    const started = Date.now();
    const reply = await injectAs(server, token, 'GET', '/SpUserCenter');
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ Code: 1, Message: 'The service is busy at the moment; please try again in a few seconds.' });
    holding = false;
    await Promise.all(holders);
    expect(await userCenter()).toMatchObject({ Code: 0 });
  });
});

describe.runIf(dialectAvailable('postgres'))('a PostgreSQL restart under calls', () => {
  it('leaves the service answering after a fast and an immediate stop, without a restart of its own', async () => {
    const cluster = await startPostgresCluster();
    if (!cluster) throw new Error('no PostgreSQL cluster');
    const setup = new pg.Client({ connectionString: cluster.adminUrl });
    await setup.connect();
    await setup.query('create database restarted');
    await setup.end();
    const url = new URL(cluster.adminUrl);
    url.pathname = '/restarted';
    const config = testConfig({ MAROVIK_DATABASE_URL: url.toString(), MAROVIK_DB_POOL_SIZE: '4', MAROVIK_DB_ACQUIRE_TIMEOUT_MS: '1000' });
    const app = await buildServer(config, { log: { level: 'silent' } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const server: TestServer = { app, config, close: async () => undefined };
    const { token } = await createSignedInAccount(server);
    const replies: { status: number; code: number; message: string }[] = [];
    let running = true;
    // Calls and transactions with a pause between their statements, the whole time.
    const callers = Array.from({ length: 6 }, async () => {
      while (running) {
        const reply = await injectAs(server, token, 'GET', '/SpUserCenter');
        replies.push({ status: reply.statusCode, code: reply.json().Code, message: reply.json().Message });
        await app.db
          .transaction()
          .execute(async (trx) => {
            await sql`select 1`.execute(trx);
            await sleep(5);
            await sql`select 1`.execute(trx);
          })
          .catch(() => undefined);
      }
    });
    try {
      for (const mode of ['fast', 'immediate'] as const) {
        await sleep(200);
        cluster.restart(mode);
        const back = Date.now();
        await vi.waitFor(async () => expect((await injectAs(server, token, 'GET', '/SpUserCenter')).json()).toMatchObject({ Code: 0 }), { timeout: 10_000, interval: 100 });
        expect(Date.now() - back).toBeLessThan(10_000);
      }
    } finally {
      running = false;
      await Promise.all(callers);
      warn.mockRestore();
      await app.close();
      cluster.stop();
      fs.rmSync(config.dataDir, { recursive: true, force: true });
    }
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    expect(replies.filter((reply) => reply.code !== 0).every((reply) => TRY_AGAIN.test(reply.message))).toBe(true);
  });
});
