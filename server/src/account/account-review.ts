// The house's review of customer accounts: approve, refuse, freeze, unfreeze, role and tier, and the
// deletion of an account's personal data on the customer's request. The admin command line and the
// console both call these, so each rule lives here once.

import type { Db } from '../db/database.ts';
import { recordChange, type Actor } from '../console/audit.ts';
import { refusal } from '../http/refusal.ts';
import { anyOf, REFUSAL_TERMS, type TermKey } from '../http/refusal-terms.ts';
import type { RefusalValue } from '../http/refusal-texts.ts';
import type { Account } from './account.repository.ts';
import { findAccountById, updateRoleAndTier, updateStatus } from './account.repository.ts';
import { AccountStatus, RoleType } from './account.service.ts';
import { revokeTokens } from './tokens.ts';
import { grantStandingCouponsTo } from '../catalogue/coupon-kinds.ts';
import { enqueueMails } from '../mail/mail-queue.repository.ts';
import { localeOfLanguage } from '../mail/order-texts.ts';
import { reviewMail, type ReviewDecision } from '../mail/review-mail.ts';
import { listNationalities } from '../profile/profile.repository.ts';

const ACCOUNT_STATE_TERMS: Readonly<Record<number, TermKey>> = {
  [AccountStatus.awaitingReview]: 'accountState.awaitingReview',
  [AccountStatus.approved]: 'accountState.approved',
  [AccountStatus.refused]: 'accountState.refused',
  [AccountStatus.frozen]: 'accountState.frozen',
};

export const accountStatusName = (status: number) => {
  const term = ACCOUNT_STATE_TERMS[status];
  return term === undefined ? `state ${status}` : REFUSAL_TERMS[term];
};

/** A state as a refusal names it, in its reader's language where it is one of the known four. */
const accountStateValue = (status: number): RefusalValue => (status in ACCOUNT_STATE_TERMS ? anyOf(ACCOUNT_STATE_TERMS[status]) : `state ${status}`);

export const REVIEW_ACTIONS = ['approve', 'refuse', 'freeze', 'unfreeze'] as const;
export type ReviewAction = (typeof REVIEW_ACTIONS)[number];

interface Transition {
  from: readonly number[];
  to: number;
  done: string;
  /** The account may no longer sign in: its sign-ins end now. */
  endsSignIns: boolean;
}

export const REVIEW_TRANSITIONS: Readonly<Record<ReviewAction, Transition>> = {
  approve: { from: [AccountStatus.awaitingReview, AccountStatus.refused], to: AccountStatus.approved, done: 'approved', endsSignIns: false },
  refuse: { from: [AccountStatus.awaitingReview], to: AccountStatus.refused, done: 'refused', endsSignIns: true },
  freeze: { from: [AccountStatus.approved], to: AccountStatus.frozen, done: 'frozen', endsSignIns: true },
  unfreeze: { from: [AccountStatus.frozen], to: AccountStatus.approved, done: 'unfrozen', endsSignIns: false },
};

/** The decisions on a registration that the customer is told of by mail. */
const DECISION_MAILS: Partial<Record<ReviewAction, ReviewDecision>> = { approve: 'approved', refuse: 'refused' };

/** The mail language of an account: that of its nationality's language name. */
async function mailLocaleOf(db: Db, account: Account) {
  return localeOfLanguage((await listNationalities(db)).find((nationality) => nationality.id === account.nationalityId)?.language);
}

export const ROLE_TYPES = [RoleType.customer, RoleType.tierSwitcher] as const;
export const TIERS = [0, 1, 2, 3] as const;

export interface ReviewOutcome {
  account: Account;
  /** False when the account was in the target state already. */
  changed: boolean;
  from: number;
  to: number;
  endedSignIns: boolean;
}

/** Applies a review action, or refuses with the reason. */
/** `label` names the action in a refusal as the caller offers it (`accounts freeze` on the command line). */
/** `actor` is recorded in the audit with the change, in its transaction; `label` names the action in a refusal. */
export async function reviewAccount(db: Db, accountId: number, action: ReviewAction, actor: Actor, label: RefusalValue = anyOf(`reviewAction.${action}`)): Promise<ReviewOutcome> {
  const account = await findAccountById(db, accountId);
  if (!account) throw refusal('account.noId', { id: String(accountId) });
  const transition = REVIEW_TRANSITIONS[action];
  if (account.status === transition.to) return { account, changed: false, from: account.status, to: account.status, endedSignIns: false };
  if (!transition.from.includes(account.status)) {
    const states = anyOf(...transition.from.map((status) => ACCOUNT_STATE_TERMS[status]));
    throw refusal('account.reviewState', { email: account.email, status: accountStateValue(account.status), action: label, states });
  }
  const changed = await db.transaction().execute(async (trx) => {
    if (!(await updateStatus(trx, account.id, [account.status], transition.to))) return false;
    if (transition.endsSignIns) await revokeTokens(trx, account.id);
    // Approved in a tier: the coupons that stand granted to it come with it.
    if (transition.to === AccountStatus.approved) await grantStandingCouponsTo(trx, account.id);
    const decision = DECISION_MAILS[action];
    if (decision) await enqueueMails(trx, [reviewMail(account, decision, await mailLocaleOf(trx, account))], Date.now());
    await recordChange(trx, actor, `account.${action}`, account.email, { from: account.status, to: transition.to });
    return true;
  });
  if (!changed) throw refusal('account.changedMeanwhile', { email: account.email });
  return { account, changed: true, from: account.status, to: transition.to, endedSignIns: transition.endsSignIns };
}

function isRoleType(value: unknown): value is (typeof ROLE_TYPES)[number] {
  return (ROLE_TYPES as readonly unknown[]).includes(value);
}

function isTier(value: unknown): value is (typeof TIERS)[number] {
  return (TIERS as readonly unknown[]).includes(value);
}

/** Sets the role type and/or the price tier; the phone shows them from its next profile read. */
export async function setRoleAndTier(db: Db, accountId: number, changes: { roleType?: number; tier?: number }, actor: Actor): Promise<Account> {
  const account = await findAccountById(db, accountId);
  if (!account) throw refusal('account.noId', { id: String(accountId) });
  if (changes.roleType === undefined && changes.tier === undefined) throw refusal('account.nothingToSet');
  if (changes.roleType !== undefined && !isRoleType(changes.roleType)) throw refusal('account.badRoleType', { types: ROLE_TYPES.join(', ') });
  if (changes.tier !== undefined && !isTier(changes.tier)) throw refusal('account.badTier', { tiers: TIERS.join(', ') });
  await db.transaction().execute(async (trx) => {
    await updateRoleAndTier(trx, accountId, changes);
    if (changes.tier !== undefined && changes.tier !== account.tier) await grantStandingCouponsTo(trx, accountId);
    await recordChange(trx, actor, 'account.set', account.email, changes);
  });
  return account;
}
