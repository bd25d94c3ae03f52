// The database a benchmark runs on: SQLite in its data folder (an empty URL), or a database of its
// own in a throwaway PostgreSQL cluster, stopped afterwards even when the run is interrupted.

import pg from 'pg';
import { startPostgresCluster } from '../../../server/test/postgres-cluster.ts';
import { undoOnInterrupt } from './interrupt.ts';

/** Runs `work` with the database URL of the run (empty for SQLite). */
export async function withBenchDatabase<T>(postgres: boolean, work: (databaseUrl: string) => Promise<T>): Promise<T> {
  if (!postgres) return work('');
  const cluster = await startPostgresCluster({ durable: true });
  if (!cluster) throw new Error('PostgreSQL server binaries are not installed');
  const forget = undoOnInterrupt(() => cluster.stop());
  try {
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
