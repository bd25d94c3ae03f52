// The only Kysely code of search: which products a keyword finds, and the hot words.

import { sql } from 'kysely';
import type { Expression, SqlBool } from 'kysely';
import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';

/** The character that escapes `%`, `_` and itself in a LIKE pattern (the same on both dialects). */
export const LIKE_ESCAPE = '!';

/**
 * The column's text holds the pattern, case folded by the database on both sides (SQLite folds
 * ASCII letters only; PostgreSQL folds by the database's locale).
 */
function foldedLike(column: Expression<string>, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${column}) like lower(cast(${pattern} as text)) escape ${sql.lit(LIKE_ESCAPE)}`;
}

/**
 * Ids of the products whose own name or any name entry matches the LIKE pattern, grouped by
 * category and in display order within one, so repeated searches list the same cards in the same
 * order (the carousel keeps its index across reloads).
 */
export async function findProductIdsMatching(db: Db, pattern: string): Promise<number[]> {
  const rows = await db
    .selectFrom('products')
    .select('products.id')
    .where((eb) =>
      eb.or([
        foldedLike(eb.ref('products.summary'), pattern),
        eb.exists(
          eb
            .selectFrom('product_names')
            .select('product_names.product_id')
            .whereRef('product_names.product_id', '=', 'products.id')
            .where((inner) => foldedLike(inner.ref('product_names.name'), pattern)),
        ),
      ]),
    )
    .orderBy('products.category_id')
    .orderBy('products.position')
    .orderBy('products.id')
    .execute();
  return rows.map((row) => toNumber(row.id));
}

/** The hot words in display order. */
export async function listHotKeywords(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('hot_keywords').select('word').orderBy('position').orderBy('id').execute();
  return rows.map((row) => row.word);
}

/** Replaces the whole list; run it in a transaction so a reader sees the old list or the new one. */
export async function replaceHotKeywords(db: Db, words: readonly string[]): Promise<void> {
  await db.deleteFrom('hot_keywords').execute();
  if (words.length > 0) await db.insertInto('hot_keywords').values(words.map((word, index) => ({ word, position: index + 1 }))).execute();
}
