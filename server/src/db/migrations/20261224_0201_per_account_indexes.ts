// The limits on addresses and feedback texts count a customer's rows on every add: index them by
// account, so the count does not read the whole table.

import type { AnyDb } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema.createIndex('addresses_by_account').on('addresses').column('account_id').execute();
  await db.schema.createIndex('feedback_by_account').on('feedback').columns(['account_id', 'created_at']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('feedback_by_account').execute();
  await db.schema.dropIndex('addresses_by_account').execute();
}
