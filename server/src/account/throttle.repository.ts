// The only Kysely code of the customers' sign-in throttle: one row per account and client address.

import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import type { ThrottleRow, ThrottleState } from './throttle.ts';

export interface ThrottleKey {
  accountId: number;
  clientIp: string;
}

export function accountThrottle(db: Db, key: ThrottleKey): ThrottleRow {
  return {
    async find(): Promise<ThrottleState | undefined> {
      const row = await db
        .selectFrom('sign_in_throttle')
        .select(['failures', 'last_attempt_at', 'locked_until'])
        .where('account_id', '=', key.accountId)
        .where('client_ip', '=', key.clientIp)
        .executeTakeFirst();
      return row && { failures: toNumber(row.failures), lastAttemptAt: toNumber(row.last_attempt_at), lockedUntil: toNumber(row.locked_until) };
    },
    async replace(seen, next): Promise<boolean> {
      const values = { failures: next.failures, last_attempt_at: next.lastAttemptAt, locked_until: next.lockedUntil };
      if (seen === undefined) {
        const result = await db
          .insertInto('sign_in_throttle')
          .values({ account_id: key.accountId, client_ip: key.clientIp, ...values })
          .onConflict((conflict) => conflict.columns(['account_id', 'client_ip']).doNothing())
          .executeTakeFirst();
        return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
      }
      const result = await db
        .updateTable('sign_in_throttle')
        .set(values)
        .where('account_id', '=', key.accountId)
        .where('client_ip', '=', key.clientIp)
        .where('failures', '=', seen.failures)
        .where('last_attempt_at', '=', seen.lastAttemptAt)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    async clear(): Promise<void> {
      await db.deleteFrom('sign_in_throttle').where('account_id', '=', key.accountId).where('client_ip', '=', key.clientIp).execute();
    },
  };
}

export async function deleteThrottlesOf(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('sign_in_throttle').where('account_id', '=', accountId).execute();
}
