// On PostgreSQL the queries compiled once run as named statements: the same rows as before, on
// every connection of the pool, and still after their table changed shape under them.

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compiledOnce } from '../src/db/compiled-query.ts';
import type { TestServer } from './harness.ts';
import { dialectAvailable, startTestServer } from './harness.ts';

/**
 * The id is an argument of each call rather than part of the builder's closure, so one compiled
 * query has to serve different values.
 */
const currencyById = compiledOnce((db, id: number) => db.selectFrom('currencies').selectAll().where('id', '=', id));

describe.skipIf(!dialectAvailable('postgres'))('named statements (postgres)', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('postgres');
  });
  afterAll(() => server.close());

  it('answer the same rows on every connection of the pool, with each call its own values', async () => {
    await server.app.db.insertInto('currencies').values({ code: 'B', rate: 2, rate_set_at: 0 }).execute();
    const known = (await server.app.db.selectFrom('currencies').select('id').execute()).map((row) => Number(row.id));
    // Cycles through the known ids, for example 1, 2, 1, 2, so neighbouring calls differ and a
    // value carried over from another call would show.
    const ids = Array.from({ length: 40 }, (_, index) => known[index % known.length]);
    // Started together so that the calls spread over several pooled connections; Promise.all keeps
    // the input order, which lets the rows be compared with ids by position.
    const rows = await Promise.all(ids.map((id) => currencyById(server.app.db, id)));
    expect(rows.map(([row]) => Number(row.id))).toEqual(ids);
  });

  it('prepare afresh once a table changed shape beneath them', async () => {
    const db = server.app.db;
    // Runs the query on the pool's connections before the table changes, so that statements
    // prepared for the old shape exist.
    await Promise.all(Array.from({ length: 20 }, () => currencyById(db, 1)));
    // The query selects all columns, so a new column changes its result type, and PostgreSQL
    // rejects a prepared statement whose result type has changed. The column stays for the rest of
    // the block.
    await sql`alter table currencies add column shown_as text not null default 'x'`.execute(db);
    const rows = await Promise.all(Array.from({ length: 20 }, () => currencyById(db, 1)));
    expect(rows.map(([row]) => (row as Record<string, unknown>).shown_as)).toEqual(Array(20).fill('x'));
  });
});
