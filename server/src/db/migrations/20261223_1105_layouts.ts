// Layouts: the home layout (number 0) and numbered layouts, each an ordered list of rows. A row keeps
// its widget kind and settings text as the app reads them, its link items as JSON text, and its
// products and coupons as references, so that prices and names are read fresh when it is answered.

import type { AnyDb } from '../columns.ts';
import { withIdColumn } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('layouts')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .execute();

  await withIdColumn(db, db.schema.createTable('layout_rows'))
    .addColumn('layout_id', 'integer', (col) => col.notNull().references('layouts.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('type', 'text', (col) => col.notNull())
    .addColumn('prop', 'text', (col) => col.notNull())
    // ItemList or NavList as JSON text; null for kinds without links.
    .addColumn('items', 'text')
    .execute();
  await db.schema.createIndex('layout_rows_layout').on('layout_rows').columns(['layout_id', 'position']).unique().execute();

  await db.schema
    .createTable('layout_row_products')
    .addColumn('row_id', 'integer', (col) => col.notNull().references('layout_rows.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('product_id', 'integer', (col) => col.notNull().references('products.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('layout_row_products_pk', ['row_id', 'position'])
    .execute();

  await db.schema
    .createTable('layout_row_coupons')
    .addColumn('row_id', 'integer', (col) => col.notNull().references('layout_rows.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('coupon_id', 'integer', (col) => col.notNull().references('coupons.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('layout_row_coupons_pk', ['row_id', 'position'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['layout_row_coupons', 'layout_row_products', 'layout_rows', 'layouts']) {
    await db.schema.dropTable(table).execute();
  }
}
