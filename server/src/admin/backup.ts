// `backup FILE` and `restore FILE`: an online copy of the service's database while it runs, and
// putting one back while it is stopped. SQLite by VACUUM INTO; PostgreSQL by pg_dump and
// pg_restore. A copy is checked (whole, and written by migrations this version knows) both ways.

import path from 'node:path';
import { knownMigrationNames } from '../db/migrate.ts';
import { backupPostgres, dumpMigrations, postgresTool, restorePostgres } from './backup-postgres.ts';
import { backupSqlite, restoreSqlite } from './backup-sqlite.ts';
import type { AdminCommand, AdminContext } from './command.ts';
import { CommandError, UsageError } from './command.ts';

/**
 * Both commands take one file name, made absolute against the working directory, and then branch
 * on database.kind to the SQLite or the PostgreSQL helpers. Neither calls context.db(), so
 * runAdmin does not open or migrate the database before it is copied or replaced. A restore passes
 * its checks in order before anything is replaced: the file argument, the probe of the running
 * service, then the migrations recorded in the copy.
 */
function oneFile(name: string, args: readonly string[]): string {
  if (args.length !== 1) throw new UsageError(`${name} takes one file name.`);
  return path.resolve(args[0]);
}

/** Refuses to restore under a running service, which would go on with the database it has open. */
async function ensureServiceStopped(context: AdminContext): Promise<void> {
  const { host, port } = context.config;
  // A wildcard or empty host says where to listen, not where to connect, so the probe goes to
  // loopback instead.
  const reachable = ['0.0.0.0', '::', ''].includes(host) ? '127.0.0.1' : host;
  const address = `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
  // A successful reply counts as running. A refused connection and a reply that takes over two
  // seconds both become false instead of an exception, since a stopped service is the expected
  // case here.
  const answered = await fetch(`${address}/healthz`, { signal: AbortSignal.timeout(2000) }).then(
    (reply) => reply.ok,
    () => false,
  );
  if (answered) throw new CommandError(`The service answers at ${address}; stop it first (every process on this database), then restore.`);
}

export const backupCommand: AdminCommand = {
  name: 'backup',
  summary: 'an online copy of the database while the service runs (SQLite: a checked copy, 0600; PostgreSQL: pg_dump)',
  usage: ['backup FILE'],
  async run(args, context) {
    const target = oneFile('backup', args);
    const { database } = context.config;
    const started = Date.now();
    if (database.kind === 'sqlite') {
      // The counts printed next come from the finished copy, not from the live database, so they
      // describe what a restore would bring back.
      const check = backupSqlite(database.file, target, await knownMigrationNames());
      context.print(`Backed up ${database.file} to ${target} in ${Date.now() - started} ms: ${check.tables} tables, ${check.rows} rows, integrity ok.`);
    } else {
      // The whole environment is handed on because pg_dump is looked up on its PATH; postgresTool
      // adds PGPASSWORD when the address holds a password.
      await backupPostgres(postgresTool(database.url, process.env), target);
      context.print(`Backed up the PostgreSQL database to ${target} (pg_dump's custom format) in ${Date.now() - started} ms.`);
    }
    context.print('Keep it off this machine; `npm run admin -- restore FILE` puts it back with the service stopped.');
  },
};

export const restoreCommand: AdminCommand = {
  name: 'restore',
  summary: 'puts a backup back in place of the database, with the service stopped, after checking it',
  usage: ['restore FILE'],
  async run(args, context) {
    const source = oneFile('restore', args);
    const { database } = context.config;
    const known = await knownMigrationNames();
    await ensureServiceStopped(context);
    if (database.kind === 'sqlite') {
      const { check, keptAs } = restoreSqlite(source, database.file, known);
      context.print(`Restored ${source} into ${database.file}: ${check.tables} tables, ${check.rows} rows, integrity ok, ${check.migrations.length} of ${known.length} migrations.`);
      // keptAs is null when there was no database file to replace, for example on a new machine.
      if (keptAs) context.print(`The database it replaced is kept as ${keptAs}.`);
    } else {
      const tool = postgresTool(database.url, process.env);
      // This must come before restorePostgres, which drops the schema: an unreadable archive or
      // one without a migration record is refused while the database is still untouched.
      const migrations = await dumpMigrations(tool, source);
      // Only names missing from this version refuse the dump. With a and b known, a dump holding
      // a, b and c is refused for c, while one holding only a is restored and reported as 1 of 2
      // migrations. The SQLite branch has the same check inside restoreSqlite.
      const unknown = migrations.filter((name) => !known.includes(name));
      if (unknown.length > 0) throw new CommandError(`${source} was written by a newer version (migrations ${unknown.join(', ')} are unknown here); restore it with that version or a later one.`);
      await restorePostgres(tool, source);
      context.print(`Restored ${source} into the PostgreSQL database: ${migrations.length} of ${known.length} migrations.`);
    }
    context.print('Start the service: it brings the schema up to date (migrations only go forward).');
  },
};
