// A second address for the customer's order mails. Order mails go to the sign-in address, which
// registration verified; a customer who wants them elsewhere asks for a code mailed to that
// address and types it back, and only then do they go there. One code per account, as long-lived,
// as often mailed and as often tried as the other codes, and a few a day at most.

import { randomBytes } from 'node:crypto';
import type { Account } from './account.repository.ts';
import { findAccountById } from './account.repository.ts';
import type { Db } from '../db/database.ts';
import { toNumber } from '../db/columns.ts';
import { refusal } from '../http/refusal.ts';
import { inSeconds } from '../http/refusal-texts.ts';
import { codeMail } from '../mail/code-mail.ts';
import type { Mailer } from '../mail/mailer.ts';
import { emailKey, isRegistrableEmail } from './account.service.ts';
import type { CodeTimes } from './codes.ts';
import { hashCode, matches, MAX_CODE_TRIES, newCode } from './codes.ts';

/** Codes mailed for one account in a day, at most: the call cannot be used to mail anyone on and on. */
const ORDER_MAIL_CODES_PER_DAY = 5;
const DAY_MS = 86_400_000;
const MAX_ADDRESS_LENGTH = 254;

/** One well-formed address, or a refusal. */
export function requireOneAddress(value: unknown): string {
  const address = typeof value === 'string' ? value.trim() : '';
  if (address === '' || address.length > MAX_ADDRESS_LENGTH || !isRegistrableEmail(address)) {
    throw refusal('orderMail.oneAddress');
  }
  return address;
}

export interface OrderMailAddress {
  /** Where order mails go now. */
  Femail: string;
  /** Whether that is the sign-in address. */
  Fsignin: boolean;
  /** The address waiting for its code, or '' when none is. */
  Fpending: string;
}

export async function orderMailAddress(db: Db, account: Account): Promise<OrderMailAddress> {
  const pending = await db.selectFrom('order_mail_address_codes').select(['address', 'sent_at']).where('account_id', '=', account.id).executeTakeFirst();
  return { Femail: account.orderMailTo ?? account.email, Fsignin: account.orderMailTo === null, Fpending: pending?.address ?? '' };
}

/** The address as it is after a change of this call: the account read again, or as given when gone. */
export async function currentOrderMailAddress(db: Db, account: Account): Promise<OrderMailAddress> {
  return orderMailAddress(db, (await findAccountById(db, account.id)) ?? account);
}

/**
 * Mails a code to `address` for the account; the sign-in address needs none and is set at once.
 * Returns the reply Message.
 */
export async function requestOrderMailCode(db: Db, mailer: Mailer, account: Account, address: string, times: CodeTimes, now: number): Promise<string> {
  if (emailKey(address) === account.emailKey) {
    await setOrderMailTo(db, account.id, null);
    return 'Order mails go to your sign-in address.';
  }
  const code = newCode();
  const salt = randomBytes(16).toString('hex');
  const issued = await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('order_mail_address_codes').selectAll().where('account_id', '=', account.id).executeTakeFirst();
    const sentAt = row ? toNumber(row.sent_at) : 0;
    if (row && now - sentAt < times.resendMs) throw refusal('orderMail.resend', { interval: inSeconds(times.resendMs), wait: inSeconds(sentAt + times.resendMs - now) });
    const sameWindow = row !== undefined && now - toNumber(row.window_start) < DAY_MS;
    const sentInWindow = sameWindow ? toNumber(row.sent_in_window) : 0;
    if (sentInWindow >= ORDER_MAIL_CODES_PER_DAY) throw refusal('orderMail.daily', { count: ORDER_MAIL_CODES_PER_DAY });
    const values = { address, code_hash: hashCode(code, salt), code_salt: salt, sent_at: now, tries: 0, sent_in_window: sentInWindow + 1, window_start: sameWindow ? toNumber(row.window_start) : now };
    if (row) await trx.updateTable('order_mail_address_codes').set(values).where('account_id', '=', account.id).execute();
    else await trx.insertInto('order_mail_address_codes').values({ account_id: account.id, ...values }).execute();
    return values;
  });
  try {
    await mailer.send(codeMail(address, 'orderMail', code, times.ttlMs / 60_000));
  } catch (error) {
    // A failed mail leaves no code to wait for, so the customer may ask again at once.
    await db.deleteFrom('order_mail_address_codes').where('account_id', '=', account.id).where('code_hash', '=', issued.code_hash).execute();
    throw new Error('The code for order mails could not be mailed', { cause: error });
  }
  return `A code was mailed to ${address}. Type it in to receive your order mails there.`;
}

/** Checks the typed code; when it is right, order mails go to the address it was mailed to from now on. */
export async function confirmOrderMailCode(db: Db, account: Account, typed: string, times: CodeTimes, now: number): Promise<string> {
  return db.transaction().execute(async (trx) => {
    // Every check takes a try, right or wrong, counted before the code is compared.
    const tried = await trx
      .updateTable('order_mail_address_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('account_id', '=', account.id)
      .where('tries', '<', MAX_CODE_TRIES)
      .where('sent_at', '>', now - times.ttlMs)
      .returningAll()
      .executeTakeFirst();
    if (!tried) {
      const row = await trx.selectFrom('order_mail_address_codes').select(['sent_at']).where('account_id', '=', account.id).executeTakeFirst();
      if (!row) throw refusal('orderMail.noCode');
      throw refusal(toNumber(row.sent_at) <= now - times.ttlMs ? 'code.expired' : 'code.exhausted');
    }
    if (!matches({ codeHash: tried.code_hash, codeSalt: tried.code_salt }, typed)) return { wrong: true as const };
    await setOrderMailTo(trx, account.id, tried.address);
    await trx.deleteFrom('order_mail_address_codes').where('account_id', '=', account.id).execute();
    return { address: tried.address };
  }).then((outcome) => {
    // The wrong try stays counted: the refusal is thrown after the transaction has committed it.
    if ('wrong' in outcome) throw refusal('code.wrong');
    return `Order mails go to ${outcome.address} from now on.`;
  });
}

/** Back to the sign-in address; a code waiting is dropped. */
export async function resetOrderMailAddress(db: Db, account: Account): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await setOrderMailTo(trx, account.id, null);
    await trx.deleteFrom('order_mail_address_codes').where('account_id', '=', account.id).execute();
  });
}

async function setOrderMailTo(db: Db, accountId: number, address: string | null): Promise<void> {
  await db.updateTable('accounts').set({ order_mail_to: address }).where('id', '=', accountId).execute();
}
