// The house's article code and the shelf barcode of each SKU. Kept apart from `skus` and without a
// foreign key, so a code whose SKU was removed is still known: a customer who types it learns the
// product is no longer sold rather than that the code means nothing. Each code is found by its key:
// the article code in lower case, the barcode in its 13-digit form (a UPC-A with a leading 0).

import type { AnyDb } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('sku_codes')
    .addColumn('sku_id', 'integer', (col) => col.primaryKey())
    .addColumn('product_id', 'integer', (col) => col.notNull())
    .addColumn('code', 'text')
    .addColumn('code_key', 'text')
    .addColumn('barcode', 'text')
    .addColumn('barcode_key', 'text')
    .execute();
  await db.schema.createIndex('sku_codes_code_key').on('sku_codes').column('code_key').unique().execute();
  await db.schema.createIndex('sku_codes_barcode_key').on('sku_codes').column('barcode_key').unique().execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('sku_codes').execute();
}
