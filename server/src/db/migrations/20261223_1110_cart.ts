// The cart lives on the service: one row per customer and product, holding the SKU last added and
// the quantity in packages.

import type { AnyDb } from '../columns.ts';
import { COLUMN, withIdColumn } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('cart_rows'))
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (col) => col.notNull().references('products.id').onDelete('cascade'))
    .addColumn('sku_id', 'integer', (col) => col.notNull().references('skus.id').onDelete('cascade'))
    .addColumn('quantity', 'integer', (col) => col.notNull())
    .addColumn('created_at', COLUMN.millis, (col) => col.notNull())
    .addUniqueConstraint('cart_rows_one_per_product', ['account_id', 'product_id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('cart_rows').execute();
}
