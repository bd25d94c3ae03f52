import { sql } from 'kysely';
import { AccountStatus } from '../account/account-status.ts';
import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import type { Coupon } from './catalogue.repository.ts';

/** Who receives a grant: one account, or every approved customer of a tier. */
export type GrantTarget = { accountId: number } | { tier: number };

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

/** Makes a tier grant standing (again, if it was); who set it and when. */
export async function insertStandingGrant(db: Db, couponId: number, tier: number, by: string, now: number): Promise<void> {
  await db
    .insertInto('coupon_tier_grants')
    .values({ coupon_id: couponId, tier, granted_at: now, granted_by: by })
    .onConflict((conflict) => conflict.columns(['coupon_id', 'tier']).doNothing())
    .execute();
}

export async function deleteStandingGrant(db: Db, couponId: number, tier: number): Promise<boolean> {
  const result = await db.deleteFrom('coupon_tier_grants').where('coupon_id', '=', couponId).where('tier', '=', tier).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The tiers each coupon stands granted to. */
export async function standingTiers(db: Db, couponIds: readonly number[]): Promise<Map<number, number[]>> {
  if (couponIds.length === 0) return new Map();
  const rows = await db.selectFrom('coupon_tier_grants').select(['coupon_id', 'tier']).where('coupon_id', 'in', couponIds).orderBy('tier').execute();
  const tiers = new Map<number, number[]>();
  for (const row of rows) tiers.set(toNumber(row.coupon_id), [...(tiers.get(toNumber(row.coupon_id)) ?? []), toNumber(row.tier)]);
  return tiers;
}

/**
 * Gives an approved account one of each coupon standing granted to its tier that it never held and
 * that has not ended, in one statement; the number given.
 */
export async function grantStandingCoupons(db: Db, accountId: number, today: string, now: number): Promise<number> {
  const result = await db
    .insertInto('customer_coupons')
    .columns(['account_id', 'coupon_id', 'granted_at'])
    .expression((eb) =>
      eb
        .selectFrom('coupon_tier_grants')
        .innerJoin('accounts', 'accounts.tier', 'coupon_tier_grants.tier')
        .innerJoin('coupons', 'coupons.id', 'coupon_tier_grants.coupon_id')
        .select(['accounts.id', 'coupon_tier_grants.coupon_id', sql.lit(now).as('granted_at')])
        .where('accounts.id', '=', accountId)
        .where('accounts.status', '=', AccountStatus.approved)
        .where('coupons.end_date', '>=', today)
        .where((inner) =>
          inner.not(
            inner.exists(
              inner
                .selectFrom('customer_coupons as held')
                .select('held.id')
                .whereRef('held.account_id', '=', 'accounts.id')
                .whereRef('held.coupon_id', '=', 'coupon_tier_grants.coupon_id'),
            ),
          ),
        ),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

/** How a kind went: holdings given, used in an order, and left unused past the kind's last day. */
export interface CouponUsage {
  given: number;
  used: number;
  expired: number;
}

export async function couponUsage(db: Db, couponIds: readonly number[], today = new Date().toISOString().slice(0, 10)): Promise<Map<number, CouponUsage>> {
  if (couponIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('customer_coupons')
    .innerJoin('coupons', 'coupons.id', 'customer_coupons.coupon_id')
    .select([
      'customer_coupons.coupon_id',
      (eb) => eb.fn.countAll<number | string>().as('given'),
      (eb) => eb.fn.count<number | string>('customer_coupons.used_at').as('used'),
      (eb) => eb.fn.sum<number | string>(eb.case().when(eb.and([eb('customer_coupons.used_at', 'is', null), eb('coupons.end_date', '<', today)])).then(1).else(0).end()).as('expired'),
    ])
    .where('customer_coupons.coupon_id', 'in', couponIds)
    .groupBy('customer_coupons.coupon_id')
    .execute();
  return new Map(rows.map((row) => [toNumber(row.coupon_id), { given: toNumber(row.given), used: toNumber(row.used), expired: toNumber(row.expired ?? 0) }]));
}

/** Writes a kind's values and products anew. */
export async function replaceCoupon(db: Db, coupon: Coupon): Promise<void> {
  await db
    .updateTable('coupons')
    .set({ face_value: coupon.faceValue, full_value: coupon.fullValue, summary: coupon.summary, other_summary: coupon.otherSummary, end_date: coupon.endDate })
    .where('id', '=', coupon.id)
    .execute();
  await db.deleteFrom('coupon_products').where('coupon_id', '=', coupon.id).execute();
  if (coupon.productIds.length > 0) await db.insertInto('coupon_products').values(coupon.productIds.map((productId) => ({ coupon_id: coupon.id, product_id: productId }))).execute();
}
