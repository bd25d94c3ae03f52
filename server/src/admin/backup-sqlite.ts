// Backups of the SQLite database: an online copy by VACUUM INTO (consistent while the service
// writes), checked whole before it is kept; a restore checks the copy the same way, keeps
// the database it replaces beside it, and puts the copy in its place.

import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type SQLite from 'better-sqlite3';
import { CommandError } from './command.ts';

const require = createRequire(import.meta.url);
const openSqlite = (file: string, options?: SQLite.Options): SQLite.Database => new (require('better-sqlite3') as typeof SQLite)(file, options);

export interface CopyCheck {
  tables: number;
  rows: number;
  migrations: string[];
}

/** The file is a whole SQLite database of this service whose migrations are all known to this version. */
function checkSqliteCopy(file: string, known: readonly string[]): CopyCheck {
  let copy: SQLite.Database;
  try {
    copy = openSqlite(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new CommandError(`${file} cannot be opened as an SQLite database: ${(error as Error).message}`);
  }
  try {
    const integrity = copy.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
    if (integrity.length !== 1 || integrity[0].integrity_check !== 'ok') {
      throw new CommandError(`${file} fails SQLite's integrity check: ${integrity.map((row) => row.integrity_check).slice(0, 5).join('; ')}`);
    }
    const tables = (copy.prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'").all() as { name: string }[]).map((row) => row.name);
    if (!tables.includes('kysely_migration')) throw new CommandError(`${file} is not a database of this service (it has no migration record).`);
    const migrations = (copy.prepare('select name from kysely_migration order by name').all() as { name: string }[]).map((row) => row.name);
    const unknown = migrations.filter((name) => !known.includes(name));
    if (unknown.length > 0) {
      throw new CommandError(`${file} was written by a newer version (migrations ${unknown.join(', ')} are unknown here); restore it with that version or a later one.`);
    }
    let rows = 0;
    for (const table of tables) rows += (copy.prepare(`select count(*) as n from "${table.replace(/"/g, '""')}"`).get() as { n: number }).n;
    return { tables: tables.length, rows, migrations };
  } finally {
    copy.close();
  }
}

/** A new private file beside `target`, removed again unless `keep` moves it into place. */
function partialFileFor(target: string): string {
  const partial = `${target}.partial-${process.pid}`;
  fs.rmSync(partial, { force: true });
  fs.closeSync(fs.openSync(partial, 'wx', 0o600));
  return partial;
}

function fsyncFile(file: string): void {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Takes an online copy of `databaseFile` into `target` (0600), checked before it is named so. */
export function backupSqlite(databaseFile: string, target: string, known: readonly string[]): CopyCheck {
  if (!fs.existsSync(databaseFile)) throw new CommandError(`There is no database at ${databaseFile} (check MAROVIK_DATA_DIR).`);
  if (fs.existsSync(target)) throw new CommandError(`${target} exists already; name a new file.`);
  const partial = partialFileFor(target);
  try {
    const live = openSqlite(databaseFile, { fileMustExist: true });
    try {
      // One read transaction over the WAL: a snapshot, while the service goes on writing. (The
      // backup API would start over at every write of another connection, and never end under load.)
      live.pragma('busy_timeout = 5000');
      live.prepare('vacuum into ?').run(partial);
    } finally {
      live.close();
    }
    // One self-contained file: the copy needs no WAL beside it.
    const copy = openSqlite(partial);
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    fs.chmodSync(partial, 0o600);
    const check = checkSqliteCopy(partial, known);
    fsyncFile(partial);
    fs.renameSync(partial, target);
    return check;
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

const COMPANIONS = ['-wal', '-shm', '-journal'];

/**
 * Puts the checked copy `source` in the place of `databaseFile`. The database it replaces is
 * kept beside it (with what its WAL held written in first); returns that file's name, if any.
 */
export function restoreSqlite(source: string, databaseFile: string, known: readonly string[]): { check: CopyCheck; keptAs: string | null } {
  const check = checkSqliteCopy(source, known);
  fs.mkdirSync(path.dirname(databaseFile), { recursive: true, mode: 0o700 });
  const partial = partialFileFor(databaseFile);
  try {
    fs.copyFileSync(source, partial);
    fs.chmodSync(partial, 0o600);
    fsyncFile(partial);
    let keptAs: string | null = null;
    if (fs.existsSync(databaseFile)) {
      const current = openSqlite(databaseFile, { fileMustExist: true });
      try {
        current.pragma('wal_checkpoint(TRUNCATE)');
      } finally {
        current.close();
      }
      keptAs = `${databaseFile}.before-restore-${new Date().toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z')}`;
      fs.renameSync(databaseFile, keptAs);
    }
    for (const companion of COMPANIONS) fs.rmSync(databaseFile + companion, { force: true });
    fs.renameSync(partial, databaseFile);
    return { check, keptAs };
  } finally {
    fs.rmSync(partial, { force: true });
  }
}
