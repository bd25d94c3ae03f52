// The house's coupon kinds (face value, threshold, last day, maybe limited to products) and handing
// them out: to one customer, or to every approved customer of a price tier, today's members or, as a
// standing grant, also those approved in the tier later. The admin command line and the console both
// call these; each change is audited under the acting member in its own transaction.

import type { Db } from '../db/database.ts';
import { recordChange, type Actor } from '../console/audit.ts';
import { findAccountByEmail } from '../account/account.service.ts';
import { AccountStatus } from '../account/account-status.ts';
import { refusal } from '../http/refusal.ts';
import type { Coupon } from './catalogue.repository.ts';
import { findCoupons, insertCoupon } from './catalogue.repository.ts';
import type { CouponUsage, GrantTarget } from './coupon-kinds.repository.ts';
import {
  couponUsage,
  deleteStandingGrant,
  grantCouponToAccounts,
  grantStandingCoupons,
  insertStandingGrant,
  listCouponIds,
  maxCouponId,
  productIdsThatExist,
  replaceCoupon,
  standingTiers,
} from './coupon-kinds.repository.ts';

/** A new kind as the house gives it; the service picks its id. */
export type CouponInput = Omit<Coupon, 'id' | 'type'>;

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The kind as it may be kept: every field checked, titles trimmed, products named once. */
async function checkedKind(db: Db, input: CouponInput): Promise<CouponInput> {
  if (!(input.faceValue > 0) || !Number.isFinite(input.faceValue)) throw refusal('couponKind.faceValue');
  if (!(input.fullValue >= 0) || !Number.isFinite(input.fullValue)) throw refusal('couponKind.threshold');
  if (input.fullValue > 0 && input.faceValue > input.fullValue) throw refusal('couponKind.faceOverThreshold');
  const summary = input.summary.trim();
  const otherSummary = input.otherSummary.trim();
  if (summary === '' || otherSummary === '' || summary.length > 60 || otherSummary.length > 60) throw refusal('couponKind.titles');
  if (!DAY.test(input.endDate) || Number.isNaN(Date.parse(`${input.endDate}T00:00:00Z`))) throw refusal('couponKind.endDate');
  if (input.endDate < new Date().toISOString().slice(0, 10)) throw refusal('couponKind.endPassed');
  const productIds = [...new Set(input.productIds)];
  const known = await productIdsThatExist(db, productIds);
  const unknown = productIds.filter((id) => !known.has(id));
  if (unknown.length > 0) throw refusal('couponKind.noProduct', { ids: unknown.join(', ') });
  return { faceValue: input.faceValue, fullValue: input.fullValue, summary, otherSummary, endDate: input.endDate, productIds };
}

/** The audit keeps the kind as the member gave it. */
export async function createCouponKind(db: Db, input: CouponInput, actor: Actor): Promise<Coupon> {
  const kind = await checkedKind(db, input);
  return db.transaction().execute(async (trx) => {
    const coupon = { id: (await maxCouponId(trx)) + 1, type: 1, ...kind };
    await insertCoupon(trx, coupon);
    await recordChange(trx, actor, 'coupon.add', `coupon ${coupon.id}`, { ...input });
    return coupon;
  });
}

/** Changes a kind no customer holds yet: once given, what customers hold stays as it was given. */
export async function updateCouponKind(db: Db, id: number, input: CouponInput, actor: Actor): Promise<Coupon> {
  const kind = await checkedKind(db, input);
  return db.transaction().execute(async (trx) => {
    const [coupon] = await findCoupons(trx, [id]);
    if (!coupon) throw refusal('couponKind.none', { id: String(id) });
    const { given } = (await couponUsage(trx, [id])).get(id) ?? { given: 0 };
    if (given > 0) throw given === 1 ? refusal('couponKind.givenOne', { coupon: coupon.otherSummary }) : refusal('couponKind.givenMany', { coupon: coupon.otherSummary, count: String(given) });
    await replaceCoupon(trx, { ...coupon, ...kind });
    await recordChange(trx, actor, 'coupon.change', `coupon ${coupon.id}`, { ...input });
    return { ...coupon, ...kind };
  });
}

const dayOf = (now: number) => new Date(now).toISOString().slice(0, 10);

/** Every kind with how often it was given, used, and left unused past its last day, and the tiers it stands granted to. */
export async function listCouponKinds(db: Db, today = dayOf(Date.now())): Promise<(Coupon & { usage: CouponUsage; standingTiers: number[] })[]> {
  const ids = await listCouponIds(db);
  const [coupons, usage, standing] = await Promise.all([findCoupons(db, ids), couponUsage(db, ids, today), standingTiers(db, ids)]);
  return coupons.map((coupon) => ({ ...coupon, usage: usage.get(coupon.id) ?? { given: 0, used: 0, expired: 0 }, standingTiers: standing.get(coupon.id) ?? [] }));
}

export interface GrantOptions {
  /** A tier only: customers approved in the tier later get one too, the grant kept under the actor's name. */
  standing?: boolean;
  /** The address the customer was named by, kept in the audit. */
  email?: string;
  now?: number;
}

/** One customer by id, an approved customer by address, or a tier. */
export type GrantRequest = GrantTarget | { email: string };

/** The customer a coupon is given to by address: an approved one, who can use it. */
async function approvedCustomerId(db: Db, email: string): Promise<number> {
  const account = await findAccountByEmail(db, email.trim());
  if (!account) throw refusal('couponGrant.noCustomer', { email: email.trim() });
  if (account.status !== AccountStatus.approved) throw refusal('couponGrant.notApproved', { email: account.email });
  return account.id;
}

/** Gives the coupon to the customer or tier asked for; answers how many customers received it. */
export async function grantCouponKind(db: Db, couponId: number, request: GrantRequest, actor: Actor, { standing = false, email, now = Date.now() }: GrantOptions = {}): Promise<{ coupon: Coupon; granted: number }> {
  if (standing && !('tier' in request)) throw refusal('couponGrant.standingNeedsTier');
  const named = 'email' in request ? request.email : email;
  const target: GrantTarget = 'email' in request ? { accountId: await approvedCustomerId(db, request.email) } : request;
  const [coupon] = await findCoupons(db, [couponId]);
  if (!coupon) throw refusal('couponKind.none', { id: String(couponId) });
  if (coupon.endDate < dayOf(now)) throw refusal('coupon.ended', { coupon: coupon.otherSummary, date: coupon.endDate });
  const granted = await db.transaction().execute(async (trx) => {
    if (standing && 'tier' in target) await insertStandingGrant(trx, couponId, target.tier, actor.email, now);
    const given = await grantCouponToAccounts(trx, couponId, target, now);
    if ('accountId' in target && given === 0) throw refusal('account.noId', { id: String(target.accountId) });
    await recordChange(trx, actor, 'coupon.grant', `coupon ${coupon.id}`, { ...target, ...(named === undefined ? {} : { email: named }), ...(standing ? { standing } : {}), granted: given }, now);
    return given;
  });
  return { coupon, granted };
}

/** Ends a standing grant: customers approved in the tier from now on get no more of the coupon. */
export async function stopStandingGrant(db: Db, couponId: number, tier: number, actor: Actor): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await deleteStandingGrant(trx, couponId, tier))) throw refusal('couponGrant.noStanding', { id: String(couponId), tier: String(tier) });
    await recordChange(trx, actor, 'coupon.stop', `coupon ${couponId}`, { tier });
  });
}

/** Gives an account, approved in its tier just now, the coupons that stand granted to the tier. */
export async function grantStandingCouponsTo(db: Db, accountId: number, now = Date.now()): Promise<number> {
  return grantStandingCoupons(db, accountId, dayOf(now), now);
}
