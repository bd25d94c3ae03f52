// The search index: a vocabulary of folded words, the grams of each word (part-words, slips of the
// keyboard, Chinese character pairs) and which product names hold which word. The service fills it
// (from the catalogue, at start when it is empty or outdated, and with every catalogue change);
// texts compare by code point on both databases, so prefix ranges find the same words.

import { sql } from 'kysely';
import type { AnyDb } from '../columns.ts';
import { isPostgres, withIdColumn } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  // PostgreSQL would otherwise order by the database's locale, which a prefix range cannot use.
  const text = isPostgres(db) ? sql`text collate "C"` : sql`text`;
  await withIdColumn(db, db.schema.createTable('search_words'))
    .addColumn('word', text, (col) => col.notNull().unique())
    .addColumn('length', 'integer', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('search_word_grams')
    .addColumn('gram', text, (col) => col.notNull())
    .addColumn('word_id', 'integer', (col) => col.notNull().references('search_words.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('search_word_grams_pk', ['gram', 'word_id'])
    .execute();
  await db.schema.createIndex('search_word_grams_word').on('search_word_grams').column('word_id').execute();

  // nationality 1: the product's own name; any other: its name entry for that nationality.
  await db.schema
    .createTable('search_postings')
    .addColumn('word_id', 'integer', (col) => col.notNull().references('search_words.id'))
    .addColumn('product_id', 'integer', (col) => col.notNull().references('products.id').onDelete('cascade'))
    .addColumn('nationality_id', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('search_postings_pk', ['word_id', 'product_id', 'nationality_id'])
    .execute();
  // A word's names of one nationality in product order (the primary key gives all of them so).
  await db.schema.createIndex('search_postings_nationality').on('search_postings').columns(['word_id', 'nationality_id', 'product_id']).execute();
  // A product's names and their words: for its reindexing, and to check a name for another key word.
  await db.schema.createIndex('search_postings_name').on('search_postings').columns(['product_id', 'nationality_id', 'word_id']).execute();

  // One row: the version of the word rules the index was built with (none yet: build it).
  await db.schema
    .createTable('search_index_state')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['search_index_state', 'search_postings', 'search_word_grams', 'search_words']) await db.schema.dropTable(table).execute();
}
