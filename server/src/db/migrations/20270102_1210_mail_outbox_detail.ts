// A mail of the outbox may need more than its subject: a deduction's mail names the line's and the
// order's figures before and after, which the stored order no longer holds.

import type { AnyDb } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('mail_outbox').addColumn('detail', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('mail_outbox').dropColumn('detail').execute();
}
