// Vitest global setup: a throwaway PostgreSQL cluster for the whole run, when the machine has the
// server binaries (the search benchmark starts one the same way). Each test server then gets a
// database of its own in it (see harness.ts).
// MAROVIK_REQUIRE_POSTGRES=1 (set by CI) turns missing binaries into a failure instead of a skip.

import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { freePort } from './free-port.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Admin address of the test cluster; '' when PostgreSQL is not available. */
    postgresAdminUrl: string;
  }
}

const BINARIES = ['initdb', 'pg_ctl', 'postgres'];
const KNOWN_BIN_DIRS = ['/usr/lib/postgresql/15/bin'];

function findBinDir(): string | undefined {
  const pathDirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  return [...pathDirs, ...KNOWN_BIN_DIRS].find((dir) => BINARIES.every((name) => fs.existsSync(path.join(dir, name))));
}


/** initdb refuses to run as root: run the cluster as the postgres user then. */
function asClusterUser(command: string, args: string[]): [string, string[]] {
  return process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

function run(command: string, args: string[]): void {
  const [cmd, argv] = asClusterUser(command, args);
  execFileSync(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
}

export interface PostgresCluster {
  /** Address of the cluster's admin database. */
  adminUrl: string;
  /** The cluster's data folder (its postmaster.pid names the server process). */
  dataDir: string;
  /** Stops the server (`fast` ends sessions cleanly, `immediate` as a crash would) and starts it again on the same port. */
  restart(mode: 'fast' | 'immediate'): void;
  stop(): void;
}

/**
 * A throwaway cluster on a free port, listening on 127.0.0.1 only, or undefined when the server
 * binaries are missing. The soak runs and the benchmarks use it too; fsync is off unless `durable`
 * (nothing in a test cluster needs to outlive a crash of the machine, but a benchmark measures the
 * database as a house runs it).
 */
export async function startPostgresCluster(options: { maxConnections?: number; durable?: boolean } = {}): Promise<PostgresCluster | undefined> {
  const binDir = findBinDir();
  if (!binDir) return undefined;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-pg-'));
  const dataDir = path.join(root, 'data');
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres:', root]);
  const port = await freePort();
  const bin = (name: string): string => path.join(binDir, name);
  run(bin('initdb'), ['-D', dataDir, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--no-sync']);
  const serverOptions = `-p ${port} -c listen_addresses=127.0.0.1 -k ${root}${options.durable ? '' : ' -c fsync=off'} -c max_connections=${options.maxConnections ?? 200}`;
  const start = () => run(bin('pg_ctl'), ['-D', dataDir, '-l', path.join(root, 'server.log'), '-o', serverOptions, '-w', 'start']);
  start();
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    dataDir,
    restart(mode) {
      run(bin('pg_ctl'), ['-D', dataDir, '-m', mode, '-w', 'stop']);
      start();
    },
    stop() {
      const [cmd, argv] = asClusterUser(bin('pg_ctl'), ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      spawnSync(cmd, argv, { stdio: 'ignore' });
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const cluster = await startPostgresCluster();
  if (!cluster) {
    if (process.env.MAROVIK_REQUIRE_POSTGRES === '1') {
      throw new Error(`MAROVIK_REQUIRE_POSTGRES=1 but ${BINARIES.join(', ')} were not found on PATH or in ${KNOWN_BIN_DIRS.join(', ')}`);
    }
    console.warn('PostgreSQL server binaries not found: the server tests run on SQLite only.');
    project.provide('postgresAdminUrl', '');
    return undefined;
  }
  project.provide('postgresAdminUrl', cluster.adminUrl);
  return () => cluster.stop();
}
