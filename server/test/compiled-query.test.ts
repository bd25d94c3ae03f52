// A query compiled once runs with each call's own values, keeps the values the query fixes itself,
// and refuses a build that uses a value to choose its SQL.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { compiledOnce } from '../src/db/compiled-query.ts';
import { openDatabase } from '../src/db/connection.ts';
import type { Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';

let dataDir: string;
let db: Db;
// The file sits in a new temporary folder, and migrations run before the insert because the
// currencies table does not exist until then.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-compiled-'));
  db = openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'compiled.sqlite') });
  await migrateToLatest(db);
  // Code B has two rows, so the rate bound decides which one a query returns.
  await db.insertInto('currencies').values([{ code: 'A', rate: 2, rate_set_at: 0 }, { code: 'B', rate: 3, rate_set_at: 0 }, { code: 'B', rate: 4, rate_set_at: 0 }]).execute();
});
afterAll(async () => {
  await db.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('binds the values of each call in their places, beside the values the query fixes', async () => {
  // The arguments arrive as code, then above, but the SQL uses above first, so each value must
  // follow its parameter and not its position. The fixed limit of 1 has to stay beside them.
  const ratesOf = compiledOnce((db, code: string, above: number) =>
    db.selectFrom('currencies').select('rate').where('rate', '>', above).where('code', '=', code).orderBy('rate').limit(1),
  );
  expect(await ratesOf(db, 'B', 0)).toEqual([{ rate: 3 }]);
  // With above at 3, the strict comparison drops the row at 3 and leaves 4. A value kept from the
  // call before would give 3 again.
  expect(await ratesOf(db, 'B', 3)).toEqual([{ rate: 4 }]);
  expect(await ratesOf(db, 'A', 0)).toEqual([{ rate: 2 }]);
  expect(await ratesOf(db, 'C', 0)).toEqual([]);
});

it('refuses a build that does not bind a value it is given', async () => {
  // The parameter is compared with null but never handed to the query, since 'A' is a literal, so
  // nothing is bound for it.
  const branching = compiledOnce((db, code: string | null) =>
    db.selectFrom('currencies').select('rate').where('code', code === null ? 'is' : '=', code === null ? null : 'A'),
  );
  await expect(branching(db, 'A')).rejects.toThrow(/must bind each of its 1 values/);
});
