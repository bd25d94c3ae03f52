// SQLite rows are built by the connection from raw value arrays: they must read exactly as the
// driver's own row objects, also after the schema changes under a statement kept prepared.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { AnyDb } from '../src/db/columns.ts';
import { openDatabase } from '../src/db/connection.ts';

let dataDir: string;
let db: AnyDb;
// A new database file for each test, because both tests create a table called things.
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-rows-'));
  db = openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'rows.sqlite') });
});
afterEach(async () => {
  // The connection is closed before its folder is deleted, since an open file cannot be removed on
  // every platform.
  await db.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('reads rows by column name, null and duplicate names as the driver does, by all and by stream', async () => {
  await db.schema.createTable('things').addColumn('id', 'integer', (col) => col.primaryKey()).addColumn('label', 'text').execute();
  await db.insertInto('things').values([{ id: 1, label: 'one' }, { id: 2, label: null }]).execute();

  // Two columns share the name label. A row object can hold only one of them, and the last one
  // wins, so the stored 'one' and null both read as 'last'.
  const query = db.selectFrom('things').select(['id', 'label', sql<string>`'last'`.as('label')]).orderBy('id');
  expect(await query.execute()).toEqual([{ id: 1, label: 'last' }, { id: 2, label: 'last' }]);
  const streamed: unknown[] = [];
  // Streaming takes rows one at a time instead of all at once, so it is checked separately, here
  // with a null value.
  for await (const row of db.selectFrom('things').selectAll().orderBy('id').stream()) streamed.push(row);
  expect(streamed).toEqual([{ id: 1, label: 'one' }, { id: 2, label: null }]);
  expect(await db.insertInto('things').values({ id: 3, label: 'three' }).returning(['id', 'label']).execute()).toEqual([{ id: 3, label: 'three' }]);
});

it('names the new columns of `select *` after the schema changes under the kept statement', async () => {
  await db.schema.createTable('things').addColumn('id', 'integer', (col) => col.primaryKey()).execute();
  await db.insertInto('things').values({ id: 1 }).execute();
  // The SQL text is the same on each call, so the second call meets the statement kept from the
  // first.
  const readAll = () => db.selectFrom('things').selectAll().execute();
  expect(await readAll()).toEqual([{ id: 1 }]);

  await db.schema.alterTable('things').addColumn('label', 'text', (col) => col.defaultTo('new')).execute();
  // The row from before the change reads with the default of the new column. Column names
  // remembered from the first run would leave label out.
  expect(await readAll()).toEqual([{ id: 1, label: 'new' }]);
});
