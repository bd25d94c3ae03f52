import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator } from 'kysely';
import type { Kysely, Migration, MigrationProvider } from 'kysely';
import type { Database } from './database.ts';

// Beside this module: src/db/migrations/*.ts from source, dist/migrations/*.js in the compiled
// service (scripts/build-service.ts), under the same names.
const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url));
/** `YYYYMMDD_HHMM_what.ts`: the name order is the order they run in. */
const MIGRATION_FILE = /^\d{8}_\d{4}_[a-z0-9_]+\.(ts|js)$/;

/** A migration whose file is imported only when it runs: a start on a current schema runs none. */
function migrationIn(file: string): Migration {
  let loaded: Promise<Migration> | undefined;
  const load = () => (loaded ??= import(pathToFileURL(path.join(MIGRATIONS_DIR, file)).href) as Promise<Migration>);
  return {
    up: async (db) => (await load()).up(db),
    down: async (db) => (await load()).down?.(db),
  };
}

/**
 * Every file of `db/migrations/`. Imported from here rather than by Kysely's FileMigrationProvider,
 * whose import from node_modules would not pass through the TypeScript loader.
 */
const migrationFolder: MigrationProvider = {
  async getMigrations() {
    const files = (await readdir(MIGRATIONS_DIR)).filter((file) => /\.(ts|js)$/.test(file) && !file.endsWith('.d.ts')).sort();
    // A misnamed file would run out of order or not at all: refuse it rather than skip it.
    const misnamed = files.filter((file) => !MIGRATION_FILE.test(file));
    if (misnamed.length > 0) throw new Error(`Migration files must be named YYYYMMDD_HHMM_what.ts: ${misnamed.join(', ')}`);
    const migrations: Record<string, Migration> = {};
    for (const file of files) migrations[file.replace(/\.(ts|js)$/, '')] = migrationIn(file);
    return migrations;
  },
};

/** Brings the schema up to the newest migration in `db/migrations/`. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  await migrateUpTo(db, undefined);
}

/** Runs the migrations up to and including `last` (an older version's schema); none: all of them. */
export async function migrateUpTo(db: Kysely<Database>, last: string | undefined): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationFolder });
  const { error, results } = await (last === undefined ? migrator.migrateToLatest() : migrator.migrateTo(last));
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? '';
    const cause = error instanceof Error ? error.message : String(error);
    throw new Error(`Database migration ${failed} failed: ${cause}`, { cause: error });
  }
}

/** The names of every migration this version knows, in the order they run. */
export async function knownMigrationNames(): Promise<string[]> {
  return Object.keys(await migrationFolder.getMigrations());
}
