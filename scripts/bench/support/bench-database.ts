// The database a benchmark runs on: SQLite in its data folder (an empty URL), or a database of its
// own in a throwaway PostgreSQL cluster, stopped afterwards even when the run is interrupted. The
// cluster can be held to cores of its own, so the service cannot borrow them from the baseline.

import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { startPostgresCluster } from '../../../server/test/postgres-cluster.ts';
import { undoOnInterrupt } from './interrupt.ts';
import type { Cores } from './pinned.ts';
import { pinProcess } from './pinned.ts';

/** Runs `work` with the database URL of the run (empty for SQLite); PostgreSQL on `databaseCores` when given. */
export async function withBenchDatabase<T>(postgres: boolean, work: (databaseUrl: string) => Promise<T>, databaseCores?: Cores): Promise<T> {
  if (!postgres) return work('');
  const cluster = await startPostgresCluster({ durable: true });
  if (!cluster) throw new Error('PostgreSQL server binaries are not installed');
  const forget = undoOnInterrupt(() => cluster.stop());
  try {
    if (databaseCores !== undefined) {
      // The postmaster's threads and the helpers it runs now; each session's backend inherits it.
      const postmaster = Number(fs.readFileSync(path.join(cluster.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
      const helpers = fs.readdirSync('/proc').filter((entry) => /^\d+$/.test(entry) && parentOf(Number(entry)) === postmaster);
      for (const pid of [postmaster, ...helpers.map(Number)]) pinProcess(pid, databaseCores);
    }
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query('create database marovik_bench');
    await admin.end();
    return await work(cluster.adminUrl.replace(/\/postgres$/, '/marovik_bench'));
  } finally {
    forget();
    cluster.stop();
  }
}

function parentOf(pid: number): number {
  try {
    return Number(/PPid:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
  } catch {
    return 0;
  }
}
