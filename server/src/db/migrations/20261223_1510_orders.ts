// Orders with their lines and payment entries, the coupons each customer holds, and the house's
// self-delivery address. An order keeps copies of what it was placed with (names, prices, rate,
// recipient), so later changes to the catalogue, rates or addresses leave it as it was.

import type { AnyDb } from '../columns.ts';
import { COLUMN, withIdColumn } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('orders'))
    .addColumn('code', 'text', (col) => col.notNull().unique())
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    // 2 placed, 3 confirmed by the house, 4 packing, 5 shipped, 6 finished.
    .addColumn('status', 'integer', (col) => col.notNull())
    // 1 self-delivery, 11 sea, 12 air, 13 land.
    .addColumn('delivery_type', 'integer', (col) => col.notNull())
    .addColumn('currency_id', 'integer', (col) => col.notNull())
    .addColumn('currency_code', 'text', (col) => col.notNull())
    .addColumn('rate', COLUMN.money, (col) => col.notNull())
    .addColumn('total_money', COLUMN.money, (col) => col.notNull())
    // 0 for an order in the base currency.
    .addColumn('user_total_money', COLUMN.money, (col) => col.notNull())
    .addColumn('recipient_name', 'text', (col) => col.notNull())
    .addColumn('recipient_mobile', 'text', (col) => col.notNull())
    .addColumn('recipient_address', 'text', (col) => col.notNull())
    .addColumn('placed_at', COLUMN.millis, (col) => col.notNull())
    .addColumn('status_changed_at', COLUMN.millis, (col) => col.notNull())
    .execute();
  await db.schema.createIndex('orders_account_status').on('orders').columns(['account_id', 'status', 'placed_at']).execute();

  await withIdColumn(db, db.schema.createTable('order_lines'))
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('product_id', 'integer', (col) => col.notNull())
    .addColumn('sku_id', 'integer', (col) => col.notNull())
    .addColumn('source_id', 'integer', (col) => col.notNull())
    .addColumn('product_name', 'text', (col) => col.notNull())
    // JSON text of the product's name entries when ordered.
    .addColumn('product_names', 'text', (col) => col.notNull())
    .addColumn('picture_key', 'text')
    .addColumn('units_per_package', 'integer', (col) => col.notNull())
    .addColumn('pieces_per_bag', 'integer', (col) => col.notNull())
    .addColumn('price', COLUMN.money, (col) => col.notNull())
    // 0 for an order in the base currency.
    .addColumn('user_price', COLUMN.money, (col) => col.notNull())
    .addColumn('packages', 'integer', (col) => col.notNull())
    // Packages the house took off the line (out of stock); none when placed.
    .addColumn('deducted_packages', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('order_lines_order').on('order_lines').columns(['order_id', 'position']).execute();

  await withIdColumn(db, db.schema.createTable('customer_coupons'))
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('coupon_id', 'integer', (col) => col.notNull().references('coupons.id').onDelete('cascade'))
    .addColumn('granted_at', COLUMN.millis, (col) => col.notNull())
    .addColumn('used_at', COLUMN.millis)
    .addColumn('order_id', 'integer', (col) => col.references('orders.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('customer_coupons_account').on('customer_coupons').columns(['account_id', 'id']).execute();

  await withIdColumn(db, db.schema.createTable('order_payments'))
    .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('position', 'integer', (col) => col.notNull())
    // 4 coupon, 1 payment.
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('money', COLUMN.money, (col) => col.notNull())
    // 0 for an order in the base currency.
    .addColumn('user_money', COLUMN.money, (col) => col.notNull())
    .addColumn('customer_coupon_id', 'integer', (col) => col.references('customer_coupons.id').onDelete('set null'))
    .execute();

  // One row, id 1, when the house offers self-delivery; none: it does not.
  await db.schema
    .createTable('self_delivery_address')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['self_delivery_address', 'order_payments', 'customer_coupons', 'order_lines', 'orders']) {
    await db.schema.dropTable(table).execute();
  }
}
