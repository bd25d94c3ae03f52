// How values are kept in columns, the same on SQLite and PostgreSQL, and the conversions that
// repositories apply when they read them back (`pg` returns bigint and numeric columns as text).

import { PostgresAdapter } from 'kysely';
import type { ColumnType, CreateTableBuilder, Kysely } from 'kysely';

/** Column types every migration uses, so both dialects store the same thing. */
export const COLUMN = {
  /** A moment: whole milliseconds since the Unix epoch. */
  millis: 'bigint',
  /** Money and rates: IEEE doubles, as the app computes them (REAL on SQLite). */
  money: 'double precision',
  /** A yes/no value: 0 or 1 (SQLite cannot bind booleans). */
  flag: 'integer',
} as const;

/** The largest value of an `integer` column (ids, counts); PostgreSQL refuses anything beyond it. */
export const INTEGER_MAX = 2_147_483_647;

/** A millisecond column as the drivers return it: a number on SQLite, a text on PostgreSQL. */
export type MillisColumn = ColumnType<number | string, number, number>;
/** A 0/1 column. */
export type FlagColumn = ColumnType<number, number, number>;

// Kysely<any> is what migrations are written against: they must not depend on today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Adds the integer primary key `id`: `serial` on PostgreSQL, an autoincrementing integer on SQLite
 * (each is unknown to the other dialect).
 */
export function withIdColumn<TB extends string>(db: AnyDb, table: CreateTableBuilder<TB, never>): CreateTableBuilder<TB, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

/** A number from an integer or bigint column, whichever driver read it. */
export function toNumber(value: number | string | bigint): number {
  const number = Number(value);
  if (!Number.isFinite(number)) throw new TypeError(`Not a number in a numeric column: ${String(value)}`);
  return number;
}

export function toFlag(value: boolean): number {
  return value ? 1 : 0;
}

export function fromFlag(value: number | string): boolean {
  return toNumber(value) !== 0;
}
