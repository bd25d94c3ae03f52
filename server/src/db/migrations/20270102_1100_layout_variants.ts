// Layouts per nationality, drafts and published versions. A layout's rows may come in a version for
// one nationality beside the default (nationality 0), which every other customer gets. The console
// keeps one draft per layout and nationality, not yet live, and the versions it published, so an
// earlier one can be taken back. Drafts and versions are the console's alone: no catalogue version
// trigger sees them, as no customer reads them.

import type { AnyDb } from '../columns.ts';
import { COLUMN, withIdColumn } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('layout_rows').addColumn('nationality_id', 'integer', (col) => col.notNull().defaultTo(0)).execute();
  await db.schema.dropIndex('layout_rows_layout').execute();
  await db.schema.createIndex('layout_rows_layout').on('layout_rows').columns(['layout_id', 'nationality_id', 'position']).unique().execute();

  await db.schema
    .createTable('layout_drafts')
    .addColumn('layout_id', 'integer', (col) => col.notNull())
    .addColumn('nationality_id', 'integer', (col) => col.notNull())
    // The rows as the layout import reads them, as JSON text; checked only when published.
    .addColumn('rows', 'text', (col) => col.notNull())
    .addColumn('saved_at', COLUMN.millis, (col) => col.notNull())
    .addColumn('saved_by', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('layout_drafts_pk', ['layout_id', 'nationality_id'])
    .execute();

  await withIdColumn(db, db.schema.createTable('layout_versions'))
    .addColumn('layout_id', 'integer', (col) => col.notNull())
    .addColumn('nationality_id', 'integer', (col) => col.notNull())
    .addColumn('rows', 'text', (col) => col.notNull())
    .addColumn('published_at', COLUMN.millis, (col) => col.notNull())
    .addColumn('published_by', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('layout_versions_by_layout').on('layout_versions').columns(['layout_id', 'nationality_id', 'id']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('layout_versions').execute();
  await db.schema.dropTable('layout_drafts').execute();
  await db.schema.dropIndex('layout_rows_layout').execute();
  await db.schema.alterTable('layout_rows').dropColumn('nationality_id').execute();
  await db.schema.createIndex('layout_rows_layout').on('layout_rows').columns(['layout_id', 'position']).unique().execute();
}
