// Limits on how many rows one customer may make (addresses, feedback texts, upload tokens). The
// count and the insert run in one transaction; on PostgreSQL it first locks the customer's account
// row, so parallel calls cannot all slip under the limit. SQLite runs one transaction at a time.

import { sql } from 'kysely';
import { isPostgres } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import { refusal } from './refusal.ts';
import type { RefusalKey } from './refusal-texts.ts';

export interface Quota {
  limit: number;
  /** The refusal once the limit is reached; its `{count}` is the limit. */
  refusal: RefusalKey;
}

export async function insertWithinQuota<T>(
  db: Db,
  accountId: number,
  quota: Quota,
  count: (trx: Db) => Promise<number>,
  insert: (trx: Db) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await sql`select id from accounts where id = ${accountId} for update`.execute(trx);
    if ((await count(trx)) >= quota.limit) throw refusal(quota.refusal, { count: quota.limit });
    return insert(trx);
  });
}

export const DAY_MS = 24 * 60 * 60 * 1000;
