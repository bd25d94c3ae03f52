// The products a customer keeps as favourites. A favourite does not reference the product: when the
// house stops selling it, the list notes its name (kept here from the moment it was added) once and
// lets it go.

import type { AnyDb } from '../columns.ts';
import { COLUMN } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('favourites')
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (col) => col.notNull())
    .addColumn('added_at', COLUMN.millis, (col) => col.notNull())
    .addColumn('summary', 'text', (col) => col.notNull())
    .addColumn('names_json', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('favourites_one_per_product', ['account_id', 'product_id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('favourites').execute();
}
