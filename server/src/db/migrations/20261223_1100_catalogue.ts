// The catalogue: a tree of categories, products with their SKUs, name entries per nationality and
// picture galleries, and the coupons that layouts show. Catalogue ids are the house's own (the
// import names them), so these tables take explicit integer ids rather than a sequence.

import type { AnyDb } from '../columns.ts';
import { COLUMN } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    // null: a top-level category (the app asks for those with Fpid=0).
    .addColumn('parent_id', 'integer', (col) => col.references('categories.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('other_name', 'text', (col) => col.notNull())
    .addColumn('picture_key', 'text')
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('categories_parent').on('categories').columns(['parent_id', 'position', 'id']).execute();

  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('category_id', 'integer', (col) => col.notNull().references('categories.id'))
    .addColumn('summary', 'text', (col) => col.notNull())
    .addColumn('memo', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('picture_key', 'text')
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('products_category').on('products').columns(['category_id', 'position', 'id']).execute();

  await db.schema
    .createTable('skus')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('product_id', 'integer', (col) => col.notNull().references('products.id').onDelete('cascade'))
    .addColumn('source_id', 'integer', (col) => col.notNull())
    .addColumn('sale_price', COLUMN.money, (col) => col.notNull())
    .addColumn('price1', COLUMN.money)
    .addColumn('price2', COLUMN.money)
    .addColumn('units_per_package', 'integer', (col) => col.notNull())
    .addColumn('pieces_per_bag', 'integer', (col) => col.notNull())
    // Cubic metres × 10^8, a whole number.
    .addColumn('package_volume', 'bigint', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('skus_product').on('skus').columns(['product_id', 'position', 'id']).execute();

  await db.schema
    .createTable('product_names')
    .addColumn('product_id', 'integer', (col) => col.notNull().references('products.id').onDelete('cascade'))
    .addColumn('nationality_id', 'integer', (col) => col.notNull().references('nationalities.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('product_names_pk', ['product_id', 'nationality_id'])
    .execute();

  await db.schema
    .createTable('product_pictures')
    .addColumn('product_id', 'integer', (col) => col.notNull().references('products.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('picture_key', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('product_pictures_pk', ['product_id', 'position'])
    .execute();

  await db.schema
    .createTable('coupons')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    // 1 a discount from a threshold; other values a price-to-pay coupon.
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('face_value', COLUMN.money, (col) => col.notNull())
    .addColumn('full_value', COLUMN.money, (col) => col.notNull())
    .addColumn('summary', 'text', (col) => col.notNull())
    .addColumn('other_summary', 'text', (col) => col.notNull())
    // Last day of validity, YYYY-MM-DD.
    .addColumn('end_date', 'text', (col) => col.notNull())
    .execute();

  // No rows: the coupon holds for every product.
  await db.schema
    .createTable('coupon_products')
    .addColumn('coupon_id', 'integer', (col) => col.notNull().references('coupons.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (col) => col.notNull().references('products.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('coupon_products_pk', ['coupon_id', 'product_id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['coupon_products', 'coupons', 'product_pictures', 'product_names', 'skus', 'products', 'categories']) {
    await db.schema.dropTable(table).execute();
  }
}
