// The only Kysely code of the sign-in throttles: the customers' (one row per account and client
// address) and the console's (one row per typed address and client), kept alike in two tables.

import type { Kysely } from 'kysely';
import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import type { ThrottleRow, ThrottleState } from './throttle.ts';

/**
 * One count is kept per pair of these two. The insert in replaceThrottle needs a unique key on
 * exactly both columns, or its conflict clause has nothing to match.
 */
export interface ThrottleKey {
  accountId: number;
  clientIp: string;
}

export interface StaffThrottleKey {
  /** The typed address, lower-cased: an address no member has is counted the same way. */
  emailKey: string;
  clientIp: string;
}

/** The rows of one throttle table whose first key column holds `owner`. */
interface ThrottleTable {
  table: 'sign_in_throttle' | 'staff_sign_in_throttle';
  ownerColumn: 'account_id' | 'email_key';
  owner: number | string;
  clientIp: string;
}

function throttleIn(db: Db, { table, ownerColumn, owner, clientIp }: ThrottleTable): ThrottleRow {
  // The two tables share their columns but the key's first one; Kysely cannot type a column chosen at run time.
  const rows = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  return {
    async find(): Promise<ThrottleState | undefined> {
      const row = await rows
        .selectFrom(table)
        .select(['failures', 'last_attempt_at', 'locked_until'])
        .where(ownerColumn, '=', owner)
        .where('client_ip', '=', clientIp)
        .executeTakeFirst();
      return row && { failures: toNumber(row.failures as number), lastAttemptAt: toNumber(row.last_attempt_at as number), lockedUntil: toNumber(row.locked_until as number) };
    },
    async replace(seen, next): Promise<boolean> {
      const values = { failures: next.failures, last_attempt_at: next.lastAttemptAt, locked_until: next.lockedUntil };
      if (seen === undefined) {
        const result = await rows
          .insertInto(table)
          .values({ [ownerColumn]: owner, client_ip: clientIp, ...values })
          .onConflict((conflict) => conflict.columns([ownerColumn, 'client_ip']).doNothing())
          .executeTakeFirst();
        return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
      }
      const result = await rows
        .updateTable(table)
        .set(values)
        .where(ownerColumn, '=', owner)
        .where('client_ip', '=', clientIp)
        .where('failures', '=', seen.failures)
        .where('last_attempt_at', '=', seen.lastAttemptAt)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    async clear(): Promise<void> {
      await rows.deleteFrom(table).where(ownerColumn, '=', owner).where('client_ip', '=', clientIp).execute();
    },
  };
}

export function accountThrottle(db: Db, key: ThrottleKey): ThrottleRow {
  return throttleIn(db, { table: 'sign_in_throttle', ownerColumn: 'account_id', owner: key.accountId, clientIp: key.clientIp });
}

export function staffThrottle(db: Db, key: StaffThrottleKey): ThrottleRow {
  return throttleIn(db, { table: 'staff_sign_in_throttle', ownerColumn: 'email_key', owner: key.emailKey, clientIp: key.clientIp });
}

/**
 * Unlike deleteThrottle, this drops the counts of every client address of the account.
 */
export async function deleteThrottlesOf(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('sign_in_throttle').where('account_id', '=', accountId).execute();
}
