// Hot words that curate themselves: the searches are counted per nationality (one nationality's
// words are no hot words of another's), and the house can hide a word for good. The counts kept so
// far mixed every nationality: they stay under nationality 0, which no customer has, so the house
// still sees them in its list while no customer is shown them, and they age out within the week.

import { sql } from 'kysely';
import type { AnyDb } from '../columns.ts';
import { COLUMN } from '../columns.ts';

/** Nationality of the counts from before they were kept per nationality. */
const MIXED_NATIONALITIES = 0;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('search_counts_by_nationality')
    // Days since the Unix epoch, UTC.
    .addColumn('day', 'integer', (col) => col.notNull())
    .addColumn('nationality_id', 'integer', (col) => col.notNull())
    // The keyword as search reads it (folded words), and as a customer last typed it.
    .addColumn('match_key', 'text', (col) => col.notNull())
    .addColumn('keyword', 'text', (col) => col.notNull())
    .addColumn('customers', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('search_counts_by_nationality_pk', ['day', 'nationality_id', 'match_key'])
    .execute();
  await sql`insert into search_counts_by_nationality (day, nationality_id, match_key, keyword, customers)
    select day, ${sql.lit(MIXED_NATIONALITIES)}, match_key, keyword, customers from search_counts`.execute(db);
  await db.schema.dropTable('search_counts').execute();
  await db.schema.alterTable('search_counts_by_nationality').renameTo('search_counts').execute();

  await db.schema
    .createTable('hidden_search_words')
    .addColumn('match_key', 'text', (col) => col.primaryKey())
    .addColumn('keyword', 'text', (col) => col.notNull())
    .addColumn('hidden_at', COLUMN.millis, (col) => col.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('hidden_search_words').execute();
  await db.schema
    .createTable('search_counts_mixed')
    .addColumn('day', 'integer', (col) => col.notNull())
    .addColumn('match_key', 'text', (col) => col.notNull())
    .addColumn('keyword', 'text', (col) => col.notNull())
    .addColumn('customers', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('search_counts_mixed_pk', ['day', 'match_key'])
    .execute();
  await sql`insert into search_counts_mixed (day, match_key, keyword, customers)
    select day, match_key, max(keyword), sum(customers) from search_counts group by day, match_key`.execute(db);
  await db.schema.dropTable('search_counts').execute();
  await db.schema.alterTable('search_counts_mixed').renameTo('search_counts').execute();
}
