// Account rules shared by the sign-in, the profile and the admin: review states, the address key,
// and the user record as the app stores it.

import type { Db } from '../db/database.ts';
import { imageAddress } from '../objectstore/image-address.ts';
import type { RefusalKey } from '../http/refusal-texts.ts';
import type { Account } from './account.repository.ts';
import { findAccountByEmailKey } from './account.repository.ts';
import { AccountStatus } from './account-status.ts';

export { AccountStatus };

export const RoleType = {
  customer: 1,
  /** May pick the price tier at which the phone shows prices. */
  tierSwitcher: 2,
} as const;

/** Codes of the sign-in reply; the app reads each as one message. */
export const SignInCode = {
  signedIn: 0,
  noAccount: 1,
  /** Also for a password that does not decipher, and while the address must wait. */
  wrongPassword: 2,
  awaitingReview: 3,
  refused: 4,
  frozen: 5,
} as const;

const SIGN_IN_REFUSAL_BY_STATUS: Readonly<Record<number, { code: number; key: RefusalKey }>> = {
  [AccountStatus.awaitingReview]: { code: SignInCode.awaitingReview, key: 'account.awaitingReview' },
  [AccountStatus.refused]: { code: SignInCode.refused, key: 'account.refused' },
  [AccountStatus.frozen]: { code: SignInCode.frozen, key: 'account.frozen' },
};

/**
 * Why an account whose password matched may not sign in, as the sign-in reply code; undefined
 * for an approved account. A state without an entry refuses too, as frozen.
 */
export function signInRefusalFor(status: number): { code: number; key: RefusalKey } | undefined {
  if (status === AccountStatus.approved) return undefined;
  return SIGN_IN_REFUSAL_BY_STATUS[status] ?? SIGN_IN_REFUSAL_BY_STATUS[AccountStatus.frozen];
}

/** The address form registration accepts (the registration page's own pattern, ASCII word characters). */
const REGISTRATION_EMAIL = /^[\w.-]+@[\w.-]+\.\w+$/;

export function isRegistrableEmail(email: string): boolean {
  return REGISTRATION_EMAIL.test(email);
}

/** Addresses are one account whatever their letter case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function findAccountByEmail(db: Db, email: string): Promise<Account | undefined> {
  return findAccountByEmailKey(db, emailKey(email));
}

/**
 * The user record of the sign-in reply (`Data.user`) and of the profile reply (`Data.User`).
 * `Fstatus` and `Fcurrnid` are compared exactly by the app, so every id, state, role and tier is a
 * JSON number.
 */
export interface UserRecord {
  Fid: number;
  /** Tested for emptiness by the app's coupon widget as a sign-in test. */
  Fspuid: number;
  FloginName: string;
  Femail: string;
  Fstatus: number;
  Fdeviceid: string;
  Fappos: string;
  Fnation: number;
  Fcurrency: string;
  Fcurrnid: number;
  Froletype: number;
  Flevels: number;
  FfirstName: string | null;
  FlastName: string | null;
  Fhimg: string | null;
  Fmobile: string;
  Fcity: string;
  Fcarno: string;
  Ftax: string;
  Fmemo: string;
  Fstorename: string;
  Fcardpath: string;
}

export function toUserRecord(account: Account, imageBaseUrl: string): UserRecord {
  return {
    Fid: account.id,
    Fspuid: account.id,
    FloginName: account.email,
    Femail: account.contactEmail ?? account.email,
    Fstatus: account.status,
    Fdeviceid: account.deviceId,
    Fappos: account.platform,
    Fnation: account.nationalityId,
    Fcurrency: account.currencyCode,
    Fcurrnid: account.currencyId,
    Froletype: account.roleType,
    Flevels: account.tier,
    FfirstName: account.firstName,
    FlastName: account.lastName,
    // The profile hub shows its default picture for null, but would load '' as an address.
    Fhimg: imageAddress(imageBaseUrl, account.avatarKey),
    Fmobile: account.mobile,
    Fcity: account.city,
    Fcarno: account.carNo,
    Ftax: account.taxNo,
    Fmemo: account.memo,
    Fstorename: account.storeName,
    Fcardpath: imageAddress(imageBaseUrl, account.cardKey) ?? '',
  };
}
