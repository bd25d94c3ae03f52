// Every row of every table, to show that a batch of calls changed nothing. Abuse counters (sign-in
// throttles, guess and request limits) and the last use of a token change with every call, bad
// ones included, and are left out; so is the service's own signing key, made on the first grant it checks.

import { sql } from 'kysely';
import type { Db } from '../src/db/database.ts';

const COUNTER_TABLE = /throttle|attempt|limit|guess|abuse|counter|kysely_migration|signing_keys/i;
const MOVING_COLUMN = /^last_used/;

export type TableSnapshot = Record<string, string[]>;

export async function snapshotTables(db: Db, only?: (table: string) => boolean): Promise<TableSnapshot> {
  const tables = (await db.introspection.getTables()).map((table) => table.name).filter((name) => !COUNTER_TABLE.test(name) && (only?.(name) ?? true));
  const snapshot: TableSnapshot = {};
  for (const table of tables.sort()) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
    snapshot[table] = rows.rows
      .map((row) => JSON.stringify(Object.entries(row).filter(([column]) => !MOVING_COLUMN.test(column))))
      .sort();
  }
  return snapshot;
}
