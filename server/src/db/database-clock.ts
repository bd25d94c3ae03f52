// The database's clock, for moments that processes on several machines compare: leases of mails,
// the last use of a sign-in token. A process whose own clock jumped, or differs from another's,
// then neither takes a mail early nor signs a customer out. SQLite's processes share one machine,
// and so its clock.

import type { Kysely, RawBuilder } from 'kysely';
import { sql } from 'kysely';
import { isPostgres, toNumber } from './columns.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyKysely = Kysely<any>;

/** The clock as a column of a query: milliseconds on PostgreSQL, null on SQLite (use Date.now()). */
export function databaseNowColumn(db: AnyKysely): RawBuilder<string | number | null> {
  return isPostgres(db) ? sql<string>`floor(extract(epoch from clock_timestamp()) * 1000)::bigint` : sql<null>`null`;
}

/** A moment read from a databaseNowColumn, or the process's clock where it is null. */
export function momentOrNow(value: string | number | null | undefined): number {
  return value === null || value === undefined ? Date.now() : toNumber(value);
}

export async function databaseNow(db: AnyKysely): Promise<number> {
  if (!isPostgres(db)) return Date.now();
  const { rows } = await sql<{ now: string }>`select ${databaseNowColumn(db)} as now`.execute(db);
  return toNumber(rows[0].now);
}
