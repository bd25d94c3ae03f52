// The only Kysely code of mailed codes and their confirmations.

import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';

export interface StoredCode {
  emailKey: string;
  purpose: string;
  codeHash: string;
  codeSalt: string;
  sentAt: number;
  expiresAt: number;
  tries: number;
}

export async function findCode(db: Db, emailKey: string, purpose: string): Promise<StoredCode | undefined> {
  const row = await db
    .selectFrom('verification_codes')
    .selectAll()
    .where('email_key', '=', emailKey)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  return (
    row && {
      emailKey: row.email_key,
      purpose: row.purpose,
      codeHash: row.code_hash,
      codeSalt: row.code_salt,
      sentAt: toNumber(row.sent_at),
      expiresAt: toNumber(row.expires_at),
      tries: toNumber(row.tries),
    }
  );
}

/**
 * Stores `code` as the live code of its address and purpose, replacing one sent at or before
 * `replaceSentUpTo`; false when a newer one is there (nothing is written then). One statement, so
 * two requests at once cannot both mail a code.
 */
export async function putCode(db: Db, code: StoredCode, replaceSentUpTo: number): Promise<boolean> {
  const result = await db
    .insertInto('verification_codes')
    .values({
      email_key: code.emailKey,
      purpose: code.purpose,
      code_hash: code.codeHash,
      code_salt: code.codeSalt,
      sent_at: code.sentAt,
      expires_at: code.expiresAt,
      tries: code.tries,
    })
    .onConflict((conflict) =>
      conflict
        .columns(['email_key', 'purpose'])
        .doUpdateSet({ code_hash: code.codeHash, code_salt: code.codeSalt, sent_at: code.sentAt, expires_at: code.expiresAt, tries: code.tries })
        .where('verification_codes.sent_at', '<=', replaceSentUpTo),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Counts one more check against the live code, if it is unexpired and has tries left; false
 * otherwise. One statement, so parallel guesses cannot go past the limit.
 */
export async function claimCodeTry(db: Db, emailKey: string, purpose: string, maxTries: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('verification_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('email_key', '=', emailKey)
    .where('purpose', '=', purpose)
    .where('tries', '<', maxTries)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Removes the codes of the address for every purpose but `keepPurpose`. */
export async function deleteCodesOfOtherPurposes(db: Db, emailKey: string, keepPurpose: string): Promise<void> {
  await db.deleteFrom('verification_codes').where('email_key', '=', emailKey).where('purpose', '<>', keepPurpose).execute();
}

/** Removes the code with this hash; false when it is gone already (used by a parallel call). */
export async function deleteCode(db: Db, emailKey: string, purpose: string, codeHash: string): Promise<boolean> {
  const result = await db
    .deleteFrom('verification_codes')
    .where('email_key', '=', emailKey)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export interface Confirmation {
  id: number;
  confirmedAt: number;
}

export async function insertConfirmation(
  db: Db,
  confirmation: { emailKey: string; purpose: string; clientIp: string; confirmedAt: number },
): Promise<void> {
  await db
    .insertInto('code_confirmations')
    .values({
      email_key: confirmation.emailKey,
      purpose: confirmation.purpose,
      client_ip: confirmation.clientIp,
      confirmed_at: confirmation.confirmedAt,
    })
    .execute();
}

/** Confirmations of the address and purpose from `clientIp` at or after `since`, newest first. */
export async function findConfirmations(
  db: Db,
  query: { emailKey: string; purpose: string; clientIp: string; since: number },
): Promise<Confirmation[]> {
  const rows = await db
    .selectFrom('code_confirmations')
    .select(['id', 'confirmed_at'])
    .where('email_key', '=', query.emailKey)
    .where('purpose', '=', query.purpose)
    .where('client_ip', '=', query.clientIp)
    .where('confirmed_at', '>=', query.since)
    .orderBy('confirmed_at', 'desc')
    .execute();
  return rows.map((row) => ({ id: toNumber(row.id), confirmedAt: toNumber(row.confirmed_at) }));
}

/** Spends the confirmation `id` and every other one of its address and purpose; false when a parallel call spent it. */
export async function spendConfirmation(db: Db, id: number, emailKey: string, purpose: string): Promise<boolean> {
  const spent = await db.deleteFrom('code_confirmations').where('id', '=', id).executeTakeFirst();
  if (Number(spent.numDeletedRows) === 0) return false;
  await db.deleteFrom('code_confirmations').where('email_key', '=', emailKey).where('purpose', '=', purpose).execute();
  return true;
}

/** Codes sent before `before`: expired and past their resend interval, so nothing reads them. */
export async function deleteCodesSentBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('verification_codes').where('sent_at', '<', before).where('expires_at', '<', before).execute();
}

/** Confirmations no call may spend any more. */
export async function deleteConfirmationsBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('code_confirmations').where('confirmed_at', '<', before).execute();
}
