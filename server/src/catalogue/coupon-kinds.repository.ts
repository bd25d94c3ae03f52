/*
 * Runs the queries behind creating, listing and granting coupon kinds. Ids pass through
 * `toNumber`, so callers can add and compare them as plain numbers. A grant is one insert fed by a
 * select over the accounts, so no customer rows travel through the program.
 */
import { sql } from 'kysely';
import { AccountStatus } from '../account/account.service.ts';
import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import type { GrantTarget } from './coupon-kinds.ts';

export async function listCouponIds(db: Db): Promise<number[]> {
  return (await db.selectFrom('coupons').select('id').orderBy('id').execute()).map((row) => toNumber(row.id));
}

export async function maxCouponId(db: Db): Promise<number> {
  const row = await db.selectFrom('coupons').select((eb) => eb.fn.max('id').as('top')).executeTakeFirst();
  // On an empty table `max` still yields one row, holding null; 0 then makes the caller's first id
  // 0 + 1 = 1.
  return row?.top == null ? 0 : toNumber(row.top);
}

export async function productIdsThatExist(db: Db, ids: readonly number[]): Promise<Set<number>> {
  // Not every database accepts `in` with an empty list, so the query is skipped.
  if (ids.length === 0) return new Set();
  return new Set((await db.selectFrom('products').select('id').where('id', 'in', ids).execute()).map((row) => toNumber(row.id)));
}

/** One holding per customer of the target, in one statement; the number of customers given one. */
export async function grantCouponToAccounts(db: Db, couponId: number, target: GrantTarget, now: number): Promise<number> {
  const result = await db
    .insertInto('customer_coupons')
    .columns(['account_id', 'coupon_id', 'granted_at'])
    .expression((eb) => {
      let accounts = eb.selectFrom('accounts').select(['id', sql.lit(couponId).as('coupon_id'), sql.lit(now).as('granted_at')]);
      // Approved accounts only: a frozen or refused customer cannot use a coupon anyway.
      accounts = 'accountId' in target ? accounts.where('id', '=', target.accountId) : accounts.where('tier', '=', target.tier).where('status', '=', AccountStatus.approved);
      return accounts;
    })
    .executeTakeFirst();
  // For a single account, `grantCouponKind` reads 0 as an account that does not exist.
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}
