import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { AnyDb } from '../src/db/columns.ts';
import { openDatabase } from '../src/db/connection.ts';
import { knownMigrationNames, migrateUpTo } from '../src/db/migrate.ts';
import { SERVICE_PREFIX } from '../src/http/paths.ts';
import { FIRST_RELEASE_LAST_MIGRATION, FIRST_RELEASE_TOKEN, fillFirstRelease } from './first-release.ts';
import type { Dialect } from './harness.ts';
import { createPostgresDatabase, describeEachDialect } from './harness.ts';

/** What the first release's migrations hold; a shipped migration never changes (a database past it would never see the change). */
const FIRST_RELEASE_MIGRATIONS_SHA256 = '75ce34c3f07de3675ca9a0c067930f5094042c3e975eb9a44bfe6aaae7648571';

/** Every row of every table, each as sorted JSON of its columns (numbers as numbers on both databases). */
async function everyRow(db: AnyDb, tables: readonly string[]): Promise<Record<string, string[]>> {
  const rows: Record<string, string[]> = {};
  for (const table of tables) {
    const found = (await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db)).rows;
    rows[table] = found
      .map((row) => JSON.stringify(Object.fromEntries(Object.entries(row).map(([column, value]) => [column, typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value) ? Number(value) : value]))))
      .sort();
  }
  return rows;
}

describeEachDialect('upgrade from the first release', (dialect: Dialect) => {
  let dataDir: string;
  let url = '';
  let drop = async () => {};
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-upgrade-'));
    if (dialect === 'postgres') ({ url, drop } = await createPostgresDatabase());
  });
  afterAll(async () => {
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('starts today\'s service on it and keeps every row of every table', async () => {
    const config = loadConfig({ MAROVIK_DATA_DIR: dataDir, MAROVIK_DEMO_DATA: 'off', ...(url ? { MAROVIK_DATABASE_URL: url } : {}) });
    const old = openDatabase(config.database) as unknown as AnyDb;
    let before: Record<string, string[]>;
    let tables: string[];
    try {
      await migrateUpTo(old as never, FIRST_RELEASE_LAST_MIGRATION);
      await fillFirstRelease(old);
      tables = (await old.introspection.getTables()).map((table) => table.name);
      before = await everyRow(old, tables);
    } finally {
      await old.destroy();
    }
    expect(tables.length).toBe(28);
    for (const table of tables) expect(before[table].length, table).toBeGreaterThan(0);

    const app = await buildServer(config, { log: { level: 'silent' } });
    try {
      const after = await everyRow(app.db as unknown as AnyDb, tables);
      for (const table of tables) {
        // A column added later may sit beside the old ones; every old value stays as it was.
        const kept = after[table].map((row) => JSON.parse(row) as Record<string, unknown>);
        const old = before[table].map((row) => JSON.parse(row) as Record<string, unknown>);
        expect(kept.length, table).toBe(old.length);
        for (const row of old) expect(kept, table).toContainEqual(expect.objectContaining(row));
      }
      const migrated = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(app.db);
      expect(migrated.rows.map((row) => row.name)).toEqual(await knownMigrationNames());

      // The customer of the old database goes on as before: signed in, with the cart and the order.
      const cart = await app.inject({ url: `${SERVICE_PREFIX}/SpShopCart?token=${FIRST_RELEASE_TOKEN}` });
      expect(cart.json()).toMatchObject({ Code: 0, Data: { row: [{ Fpid: 1000, Fnum: 3 }] } });
      const orders = await app.inject({ url: `${SERVICE_PREFIX}/SpOrder?page=1&pagesize=10&Fstatus=0&token=${FIRST_RELEASE_TOKEN}` });
      expect(orders.body).toContain('M20261223000001');
    } finally {
      await app.close();
    }
  });
});

it('keeps the first release\'s migrations as they shipped', () => {
  const folder = path.resolve(import.meta.dirname, '../src/db/migrations');
  const hash = createHash('sha256');
  for (const file of fs.readdirSync(folder).filter((name) => name.startsWith('20261223_')).sort()) hash.update(file).update(fs.readFileSync(path.join(folder, file)));
  expect(hash.digest('hex')).toBe(FIRST_RELEASE_MIGRATIONS_SHA256);
});
