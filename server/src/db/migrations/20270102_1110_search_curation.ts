// Hot words that curate themselves: the searches are counted per nationality (one nationality's
// words are no hot words of another's), and the house can hide a word for good. The counts of the
// last days are dropped: they mixed every nationality, and they fill again within a week.

import type { AnyDb } from '../columns.ts';
import { COLUMN } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema.dropTable('search_counts').execute();
  await db.schema
    .createTable('search_counts')
    // Days since the Unix epoch, UTC.
    .addColumn('day', 'integer', (col) => col.notNull())
    .addColumn('nationality_id', 'integer', (col) => col.notNull())
    // The keyword as search reads it (folded words), and as a customer last typed it.
    .addColumn('match_key', 'text', (col) => col.notNull())
    .addColumn('keyword', 'text', (col) => col.notNull())
    .addColumn('customers', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('search_counts_pk', ['day', 'nationality_id', 'match_key'])
    .execute();
  await db.schema
    .createTable('hidden_search_words')
    .addColumn('match_key', 'text', (col) => col.primaryKey())
    .addColumn('keyword', 'text', (col) => col.notNull())
    .addColumn('hidden_at', COLUMN.millis, (col) => col.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('hidden_search_words').execute();
  await db.schema.dropTable('search_counts').execute();
  await db.schema
    .createTable('search_counts')
    .addColumn('day', 'integer', (col) => col.notNull())
    .addColumn('match_key', 'text', (col) => col.notNull())
    .addColumn('keyword', 'text', (col) => col.notNull())
    .addColumn('customers', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('search_counts_pk', ['day', 'match_key'])
    .execute();
}
