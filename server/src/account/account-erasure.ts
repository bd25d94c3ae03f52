// Deleting an account's personal data when the customer asks the house (app stores require a way to
// ask; the app's own account closure only clears the phone). The orders stay for the house's books,
// but without the recipient's name, phone and address; the account row stays as an empty shell so the
// orders keep their owner, and it can never sign in again.

import { recordChange, type Actor } from '../console/audit.ts';
import { inTransaction } from '../catalogue/import/in-transaction.ts';
import type { Db } from '../db/database.ts';
import { deleteNotificationsOf } from '../notifications/notifications.repository.ts';
import { Refusal, refusal } from '../http/refusal.ts';
import type { Account } from './account.repository.ts';
import { findAccountById } from './account.repository.ts';
import { AccountStatus } from './account.service.ts';

/** The address an erased account keeps: unique, and no mail can reach it. */
const erasedEmail = (accountId: number) => `erased-${accountId}@erased.invalid`;

/** Erases the account the staff named twice: by its id, and by its address typed again. */
export async function eraseConfirmedAccount(db: Db, accountId: number, confirmEmail: string, actor: Actor): Promise<void> {
  const account = await findAccountById(db, accountId);
  // Typing the address again guards against erasing the wrong row of a long list.
  if (!account || account.email.toLowerCase() !== confirmEmail.trim().toLowerCase()) throw new Refusal('The address typed does not match the account.');
  await db.transaction().execute(async (trx) => {
    await eraseAccount(trx, account.id);
    await recordChange(trx, actor, 'account.erase', `account ${account.id}`);
  });
}

export async function eraseAccount(db: Db, accountId: number): Promise<Account> {
  const account = await findAccountById(db, accountId);
  if (!account) throw refusal('account.noId', { id: String(accountId) });
  if (account.email === erasedEmail(accountId)) throw new Refusal(`Account ${accountId} is erased already.`);
  const emailKey = account.email.toLowerCase();
  await inTransaction(db, async (trx) => {
    for (const table of ['tokens', 'addresses', 'cart_rows', 'feedback', 'sign_in_throttle', 'deletion_requests', 'favourites'] as const) {
      await trx.deleteFrom(table).where('account_id', '=', accountId).execute();
    }
    await deleteNotificationsOf(trx, accountId);
    // Coupons spent on an order stay with its payment record.
    await trx.deleteFrom('customer_coupons').where('account_id', '=', accountId).where('used_at', 'is', null).execute();
    await trx.deleteFrom('verification_codes').where('email_key', '=', emailKey).execute();
    await trx.deleteFrom('code_confirmations').where('email_key', '=', emailKey).execute();
    await trx.updateTable('orders').set({ recipient_name: '', recipient_mobile: '', recipient_address: '' }).where('account_id', '=', accountId).execute();
    const email = erasedEmail(accountId);
    await trx
      .updateTable('accounts')
      .set({
        email,
        email_key: email,
        // No scrypt text: no password can ever match it.
        password_hash: '!',
        status: AccountStatus.frozen,
        device_id: '',
        platform: '',
        first_name: null,
        last_name: null,
        avatar_key: null,
        mobile: '',
        city: '',
        car_no: '',
        tax_no: '',
        memo: '',
        store_name: '',
        card_key: null,
        contact_email: null,
        invitation_code: '',
      })
      .where('id', '=', accountId)
      .execute();
  });
  return account;
}
