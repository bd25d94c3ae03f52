/*
 * Exercises the backup and restore admin commands against real databases. The first suite runs on
 * each dialect: four simulated customers write while a separate process takes the backup, and the
 * file is then restored into a second, already migrated database and compared by row counts. The
 * second suite starts from one good SQLite copy made in its setup, and checks that each refused
 * command exits with the failure code and that refused restores leave the database file untouched.
 * Its tests share one data folder and port, and the last one really restores into it.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXIT, runAdmin } from '../src/admin/command.ts';
import { ADMIN_COMMANDS } from '../src/admin/main.ts';
import { openDatabase } from '../src/db/connection.ts';
import type { Db } from '../src/db/database.ts';
import { startService } from '../src/service.ts';
import { loadFixture } from './catalogue-fixture.ts';
import { freePort } from './free-port.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer, testConfig } from './harness.ts';

/**
 * Runs a command inside the test process, collecting its output lines in arrays, so a test can
 * compare the exit code and both texts at once.
 */
async function admin(env: Record<string, string>, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(ADMIN_COMMANDS, argv, { env, out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * The child process gets this as its working directory, because both the script path
 * `src/admin/main.ts` and the `tsx` import are resolved from there.
 */
const SERVER_DIR = path.resolve(import.meta.dirname, '..');

function adminProcess(env: Record<string, string>, ...argv: string[]): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--import', 'tsx', 'src/admin/main.ts', ...argv], { cwd: SERVER_DIR, env: { ...process.env, ...env } }, (error, out, err) => {
      // A command that exits non-zero gives an error whose `code` is the numeric exit status,
      // which is a result to assert on. A process that could not be started has a text code such
      // as ENOENT, and one killed by a signal has no number either, so those reject.
      if (error && typeof error.code !== 'number') reject(error);
      else resolve({ code: error ? (error.code as number) : 0, out, err });
    });
  });
}

/** The settings of `server`'s data folder and database, on a port nothing listens on. */
async function settingsOf(server: TestServer): Promise<Record<string, string>> {
  const { dataDir, database } = server.config;
  return { MAROVIK_DATA_DIR: dataDir, MAROVIK_PORT: String(await freePort()), ...(database.kind === 'postgres' ? { MAROVIK_DATABASE_URL: database.url } : {}) };
}

/** Rows of every table (the migration record too). */
async function tableRows(db: Db): Promise<Record<string, number>> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  const counts: Record<string, number> = {};
  // PostgreSQL's driver returns a count as text and SQLite's as a number; `Number` makes the two
  // comparable.
  for (const { name } of tables) counts[name] = Number((await sql<{ n: string | number }>`select count(*) as n from ${sql.table(name)}`.execute(db)).rows[0].n);
  return counts;
}

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-backup-'));

describeEachDialect('backup under load, restored into a fresh database', (dialect) => {
  let server: TestServer;
  let fresh: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    await loadFixture(server.app.db);
    // The fresh database a restore fills: already migrated, so the restore must replace its tables.
    fresh = await startTestServer(dialect);
    await fresh.app.close();
  });
  afterAll(async () => {
    await server.close();
    await fresh.close();
  });

  it('takes a consistent copy while customers write, and puts back every table with its rows', async () => {
    const folder = tempDir();
    const file = path.join(folder, dialect === 'sqlite' ? 'marovik.sqlite' : 'marovik.dump');
    const before = await tableRows(server.app.db);

    // Customers signing up and filling carts for as long as the backup runs.
    let loading = true;
    let writes = 0;
    // The flag is read only between rounds, so a customer always finishes the account and cart row
    // it has begun. Each round signs up a new account, so each adds a cart row of its own.
    const customer = async () => {
      while (loading) {
        const { token } = await createSignedInAccount(server);
        const reply = await injectAs(server, token, 'POST', '/SpShopCart/add', { Fpid: 1000, Ftid: 5000, Fnum: 1 });
        expect(reply.json(), reply.body).toMatchObject({ Code: 0 });
        writes++;
      }
    };
    const load = Promise.all([customer(), customer(), customer(), customer()]);
    // The backup must not start on an idle database: waiting for 20 finished writes also
    // guarantees cart rows beyond those counted in `before`.
    while (writes < 20) await new Promise((resolve) => setTimeout(resolve, 5));
    // A process of its own, as an operator runs it beside the service.
    const backup = await adminProcess(await settingsOf(server), 'backup', file);
    loading = false;
    // All four customers have to finish before `after` is counted, otherwise a late write could
    // make it too low to serve as an upper bound.
    await load;
    expect(backup).toMatchObject({ code: 0, err: '' });
    expect(writes).toBeGreaterThan(20);
    // The mask drops the file type bits and leaves the permissions: 0o600 lets only the owner read
    // and write the copy, which holds customer data.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const after = await tableRows(server.app.db);

    const restore = await admin(await settingsOf(fresh), 'restore', file);
    expect(restore.err).toBe('');
    expect(restore.code).toBe(EXIT.ok);
    // The app of `fresh` was closed during setup, so the restored tables are read through a new
    // connection, destroyed in the `finally` below.
    const restoredDb = openDatabase(fresh.config.database);
    try {
      const restored = await tableRows(restoredDb);
      expect(Object.keys(restored).sort()).toEqual(Object.keys(after).sort());
      // The webhook sender clears the events it has sent out, so that table's rows only pass through.
      for (const table of Object.keys(after).filter((name) => name !== 'integration_events')) {
        // The moment of the snapshot is unknown, but it lies between the two counts. A table with
        // 3 rows before and 40 after may therefore come back with anything from 3 to 40.
        expect(restored[table], table).toBeGreaterThanOrEqual(before[table]);
        expect(restored[table], table).toBeLessThanOrEqual(after[table]);
      }
      // One snapshot: every cart row's account came along with it.
      expect(restored.cart_rows).toBeGreaterThan(before.cart_rows ?? 0);
      // An account is created before its cart row. A copy that read `accounts` first and
      // `cart_rows` later, without a common snapshot, could hold rows whose account is absent;
      // this count would then be above zero.
      const orphans = await sql<{ n: string | number }>`select count(*) as n from cart_rows where account_id not in (select id from accounts)`.execute(restoredDb);
      expect(Number(orphans.rows[0].n)).toBe(0);
    } finally {
      await restoredDb.destroy();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('backup and restore refusals', () => {
  let folder: string;
  let env: Record<string, string>;
  let copy: string;
  beforeAll(async () => {
    folder = tempDir();
    const config = testConfig();
    env = { MAROVIK_DATA_DIR: config.dataDir, MAROVIK_PORT: String(await freePort()) };
    // One start and stop leaves a database in the data folder for the backup to copy. Port 0 lets
    // the system choose a port for this run, while `env` keeps its own for the commands.
    const service = await startService({ ...config, port: 0 }, { log: { level: 'silent' } });
    await service.stop();
    copy = path.join(folder, 'copy.sqlite');
    expect((await admin(env, 'backup', copy)).code).toBe(EXIT.ok);
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('never overwrites a file with a backup', async () => {
    expect(await admin(env, 'backup', copy)).toMatchObject({ code: EXIT.failed, err: expect.stringMatching(/exists already/) });
  });

  it.each([
    ['a file that is no database', () => fs.writeFileSync(path.join(folder, 'notes.txt'), 'not a database'), 'notes.txt', /cannot be opened|not a database/],
    ['a database of something else', () => fs.writeFileSync(path.join(folder, 'empty.sqlite'), ''), 'empty.sqlite', /not a database of this service/],
    [
      'a copy written by a newer version',
      () => {
        // The row is inserted into a duplicate, since the shared `copy` must stay restorable for
        // the last test.
        fs.copyFileSync(copy, path.join(folder, 'newer.sqlite'));
        const db = openDatabase({ kind: 'sqlite', file: path.join(folder, 'newer.sqlite') });
        // The returned promise settles only after the connection is destroyed, so the restore
        // never meets a file this case still holds open.
        return sql`insert into kysely_migration (name, timestamp) values ('29991231_2359_from_the_future', 'x')`.execute(db).finally(() => db.destroy());
      },
      'newer.sqlite',
      /newer version \(migrations 29991231_2359_from_the_future are unknown here\)/,
    ],
  ])('refuses to restore %s, and keeps the database as it was', async (_case, make, name, message) => {
    // Some cases prepare their file synchronously and one returns a promise; `await` accepts both.
    await make();
    const database = path.join(env.MAROVIK_DATA_DIR, 'marovik.sqlite');
    const was = fs.readFileSync(database);
    expect(await admin(env, 'restore', path.join(folder, name))).toMatchObject({ code: EXIT.failed, err: expect.stringMatching(message) });
    // Comparing the bytes catches any change to the file, even one that would leave the row counts
    // equal.
    expect(fs.readFileSync(database).equals(was)).toBe(true);
  });

  it('refuses to restore under a running service, and keeps the database it replaces', async () => {
    // The service has to listen on the very port named in `env`, because that is where the restore
    // command looks for a running one.
    const config = { ...testConfig({ MAROVIK_DATA_DIR: env.MAROVIK_DATA_DIR }), port: Number(env.MAROVIK_PORT) };
    const service = await startService(config, { log: { level: 'silent' } });
    try {
      expect(await admin(env, 'restore', copy)).toMatchObject({ code: EXIT.failed, err: expect.stringMatching(/The service answers at http:\/\/127\.0\.0\.1:\d+; stop it first/) });
    } finally {
      await service.stop();
    }
    // The same command with the same copy now succeeds, which shows that the running service was
    // the reason for the refusal.
    const restored = await admin(env, 'restore', copy);
    expect(restored.code).toBe(EXIT.ok);
    // The `m` flag lets `$` match at the end of any output line, and the final full stop stays
    // outside the group: "kept as /data/old.sqlite." yields "/data/old.sqlite".
    const kept = /kept as (\S+)\.$/m.exec(restored.out)?.[1] ?? '';
    expect(fs.statSync(kept).mode & 0o777).toBe(0o600);
  });
});
