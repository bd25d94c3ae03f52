// The only Kysely code of the console's sign-in throttle: one row per typed address and client.

import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import type { ThrottleRow, ThrottleState } from '../account/throttle.ts';

/**
 * Both parts together identify a row, so failures typed for one address from two clients are
 * counted apart, as are two addresses tried from one client.
 */
export interface StaffThrottleKey {
  /** The typed address, lower-cased: an address no member has is counted the same way. */
  emailKey: string;
  clientIp: string;
}

/**
 * Binds the three operations to one key. The caller reads with `find`, works out the next state
 * and hands both to `replace`, which writes only if the row is still as it was read; no
 * transaction or lock is held in between.
 */
export function staffThrottle(db: Db, key: StaffThrottleKey): ThrottleRow {
  return {
    async find(): Promise<ThrottleState | undefined> {
      const row = await db
        .selectFrom('staff_sign_in_throttle')
        .select(['failures', 'last_attempt_at', 'locked_until'])
        .where('email_key', '=', key.emailKey)
        .where('client_ip', '=', key.clientIp)
        .executeTakeFirst();
      return row && { failures: toNumber(row.failures), lastAttemptAt: toNumber(row.last_attempt_at), lockedUntil: toNumber(row.locked_until) };
    },
    // Returns true if this call wrote the row and false if another request got there first, in
    // which case the caller's `seen` is stale and has to be read again.
    async replace(seen, next): Promise<boolean> {
      const values = { failures: next.failures, last_attempt_at: next.lastAttemptAt, locked_until: next.lockedUntil };
      // No row was seen, so one is inserted. If a parallel request has inserted the same key
      // meanwhile, the conflict is ignored, no row is counted and the answer is false.
      if (seen === undefined) {
        const result = await db
          .insertInto('staff_sign_in_throttle')
          .values({ email_key: key.emailKey, client_ip: key.clientIp, ...values })
          .onConflict((conflict) => conflict.columns(['email_key', 'client_ip']).doNothing())
          .executeTakeFirst();
        return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
      }
      // The last two conditions compare the row with what was read. If two requests both saw 3
      // failures and the first writes 4, the second matches no row and returns false, so neither
      // failure is lost unnoticed.
      const result = await db
        .updateTable('staff_sign_in_throttle')
        .set(values)
        .where('email_key', '=', key.emailKey)
        .where('client_ip', '=', key.clientIp)
        .where('failures', '=', seen.failures)
        .where('last_attempt_at', '=', seen.lastAttemptAt)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    async clear(): Promise<void> {
      // Removing the row makes the next `find` return undefined, so counting starts again with an
      // insert.
      await db.deleteFrom('staff_sign_in_throttle').where('email_key', '=', key.emailKey).where('client_ip', '=', key.clientIp).execute();
    },
  };
}
