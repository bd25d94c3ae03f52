// What the hot words count: per day, how many customers searched a keyword that found something.
// A customer counts once a day per keyword; the day's de-duplication keeps only a digest of the
// customer and the keyword, and is purged once the day is over.

import type { AnyDb } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('search_counts')
    // Days since the Unix epoch, UTC.
    .addColumn('day', 'integer', (col) => col.notNull())
    // The keyword as search reads it (folded words), and as a customer last typed it.
    .addColumn('match_key', 'text', (col) => col.notNull())
    .addColumn('keyword', 'text', (col) => col.notNull())
    .addColumn('customers', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('search_counts_pk', ['day', 'match_key'])
    .execute();

  await db.schema
    .createTable('search_count_seen')
    .addColumn('day', 'integer', (col) => col.notNull())
    .addColumn('digest', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('search_count_seen_pk', ['day', 'digest'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('search_count_seen').execute();
  await db.schema.dropTable('search_counts').execute();
}
