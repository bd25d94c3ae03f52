// The house's answer to a feedback text, which the customer reads in the app: its text, when and by whom.

import type { AnyDb } from '../columns.ts';
import { COLUMN } from '../columns.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('feedback').addColumn('reply', 'text').execute();
  await db.schema.alterTable('feedback').addColumn('replied_at', COLUMN.millis).execute();
  await db.schema.alterTable('feedback').addColumn('replied_by', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const column of ['replied_by', 'replied_at', 'reply']) await db.schema.alterTable('feedback').dropColumn(column).execute();
}
