// While a new account waits for the house's review it cannot sign in, yet the house wants to know
// who asks: the registration reply carries a grant with which the app sends the profile (company,
// names, phone, city, tax number) right after, for as long as the account is still under review.

import type { Db } from '../db/database.ts';
import { findAccountById } from '../account/account.repository.ts';
import { AccountStatus } from '../account/account.service.ts';
import { readGrant, signGrant } from '../ext/document-grant.ts';
import { signingKey } from '../ext/ext.repository.ts';
import { refusal } from '../http/refusal.ts';
import { accountChanges, type ChangeBody } from '../profile/profile-change.ts';
import { updateAccountProfile } from '../profile/profile.repository.ts';

/** The profile fields a waiting account may fill in, as the personal information page names them. */
export const WAITING_PROFILE_FIELDS = ['Fstorename', 'FlastName', 'FfirstName', 'Fmobile', 'Fcity', 'Ftax'] as const;
export type WaitingProfile = Partial<Record<(typeof WAITING_PROFILE_FIELDS)[number], string>>;

const KEY_NAME = 'registration-profile-grant';
/** What the grant is for, in the place of an order code. */
const PURPOSE = 'registration-profile';
/** Long enough to fill in the form after registering, even with a pause. */
const PROFILE_GRANT_LIFETIME_MS = 24 * 60 * 60_000;

export async function profileGrantFor(db: Db, accountId: number, now = Date.now()): Promise<string> {
  return signGrant(await signingKey(db, KEY_NAME, now), { accountId, code: PURPOSE, expiresAt: now + PROFILE_GRANT_LIFETIME_MS });
}

export async function saveWaitingProfile(db: Db, grantText: string, profile: WaitingProfile, now = Date.now()): Promise<void> {
  const grant = readGrant(await signingKey(db, KEY_NAME, now), grantText, now);
  const account = grant?.code === PURPOSE ? await findAccountById(db, grant.accountId) : undefined;
  // Once reviewed, the customer signs in and keeps the profile on its own page.
  if (!account || account.status !== AccountStatus.awaitingReview) throw refusal('registration.closed');
  const body: ChangeBody = Object.fromEntries(WAITING_PROFILE_FIELDS.flatMap((name) => (profile[name] === undefined ? [] : [[name, profile[name]]])));
  const changes = await accountChanges(account, body, { pictures: { imageBaseUrl: '', objectsDir: null }, currencyOfNationality: async () => undefined });
  await updateAccountProfile(db, account.id, changes);
}
