// Every row of every table, to show that a batch of calls changed nothing. Abuse counters (sign-in
// throttles, guess and request limits, client quotas) and the last use of a token change with every
// call, bad ones included, and are left out; so are the service's own signing key, made on the first
// grant it checks, and the delivery state of queued mails and webhooks, which their senders move on
// their own (the webhook sender also clears the events the triggers recorded, once it has sent them out).

import { sql } from 'kysely';
import type { Db } from '../src/db/database.ts';

const COUNTER_TABLE = /throttle|attempt|limit|guess|abuse|counter|quota|kysely_migration|signing_keys|integration_events/i;
const MOVING_COLUMN = /^last_used/;
const MOVING_COLUMNS_OF: Readonly<Record<string, RegExp>> = {
  mail_queue: /^(attempts|next_attempt_at|claimed_until|claim_token|last_error|sent_at|given_up_at)$/,
  mail_outbox: /^(composed_at|attempts|last_error)$/,
  webhook_deliveries: /^(attempts|next_attempt_at|claimed_until|last_error|delivered_at|given_up_at)$/,
};

export type TableSnapshot = Record<string, string[]>;

export async function snapshotTables(db: Db, only?: (table: string) => boolean): Promise<TableSnapshot> {
  const tables = (await db.introspection.getTables()).map((table) => table.name).filter((name) => !COUNTER_TABLE.test(name) && (only?.(name) ?? true));
  const snapshot: TableSnapshot = {};
  for (const table of tables.sort()) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
    snapshot[table] = rows.rows
      .map((row) => JSON.stringify(Object.entries(row).filter(([column]) => !MOVING_COLUMN.test(column) && !MOVING_COLUMNS_OF[table]?.test(column))))
      .sort();
  }
  return snapshot;
}
