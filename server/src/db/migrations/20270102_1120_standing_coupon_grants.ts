// A coupon given to a price tier for good: every customer who is approved in the tier later, by a
// review or a tier change, gets one too, once, until the house stops it or the coupon ends.

import type { AnyDb } from '../columns.ts';
import { COLUMN } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('coupon_tier_grants')
    .addColumn('coupon_id', 'integer', (col) => col.notNull().references('coupons.id').onDelete('cascade'))
    .addColumn('tier', 'integer', (col) => col.notNull())
    .addColumn('granted_at', COLUMN.millis, (col) => col.notNull())
    .addColumn('granted_by', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('coupon_tier_grants_pk', ['coupon_id', 'tier'])
    .execute();
  await db.schema.createIndex('coupon_tier_grants_by_tier').on('coupon_tier_grants').column('tier').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('coupon_tier_grants').execute();
}
