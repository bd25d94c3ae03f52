// The console's account list: one page of the accounts a search finds, as rows to show.

import type { AccountRow } from '@marovik/protocol/console';
import { findAccountById } from '../account/account.repository.ts';
import type { Db } from '../db/database.ts';
import { deletionRequestsOf } from '../self-service/self-service.repository.ts';
import { searchAccountIds } from './console.repository.ts';

/**
 * Asks the search for one page of ids and the overall count, then reads the accounts and their
 * deletion requests side by side and joins them by id. Promise.all keeps the order of the ids, so
 * rows come out in the search's order. An id for which no account is found yields no row, so a
 * page can be shorter than its ids while `total` still counts all matches. An account without an
 * entry among the deletion requests gets null as its request time.
 */
export async function accountRows(db: Db, search: Parameters<typeof searchAccountIds>[1]): Promise<{ total: number; accounts: AccountRow[] }> {
  const { ids, total } = await searchAccountIds(db, search);
  const [accounts, deletions] = await Promise.all([Promise.all(ids.map((id) => findAccountById(db, id))), deletionRequestsOf(db, ids)]);
  return {
    total,
    accounts: accounts.flatMap((account): AccountRow[] =>
      account
        ? [
            {
              id: account.id,
              email: account.email,
              status: account.status,
              roleType: account.roleType,
              tier: account.tier,
              name: [account.firstName, account.lastName].filter(Boolean).join(' '),
              storeName: account.storeName,
              mobile: account.mobile,
              city: account.city,
              taxNo: account.taxNo,
              memo: account.memo,
              invitationCode: account.invitationCode,
              phone: account.deviceId === '' ? '' : account.platform,
              createdAt: account.createdAt,
              deletionRequestedAt: deletions.get(account.id) ?? null,
            },
          ]
        : [],
    ),
  };
}
