// A customer account as the house's own systems read it (the integration calls and the
// account.registered event).

import { findAccountById } from '../account/account.repository.ts';
import { accountStatusName } from '../account/account-review.ts';
import type { Db } from '../db/database.ts';

export async function accountRecord(db: Db, id: number) {
  const account = await findAccountById(db, id);
  if (!account) return undefined;
  return {
    id: account.id,
    email: account.email,
    status: accountStatusName(account.status),
    tier: account.tier,
    name: [account.firstName, account.lastName].filter(Boolean).join(' '),
    storeName: account.storeName,
    mobile: account.mobile,
    city: account.city,
    taxNo: account.taxNo,
    invitationCode: account.invitationCode,
    registeredAt: new Date(account.createdAt).toISOString(),
  };
}
