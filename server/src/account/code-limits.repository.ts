// The only Kysely code of the caps on code guessing. Each claim is one statement that counts only
// while the cap has room, so parallel calls cannot go past it.

import type { ExpressionBuilder } from 'kysely';
import { toNumber } from '../db/columns.ts';
import type { Database, Db } from '../db/database.ts';

export interface AddressGuesses {
  consecutiveWrong: number;
  dayWrong: number;
  dayStartedAt: number;
}

export interface AddressCaps {
  maxConsecutive: number;
  maxPerDay: number;
  dayMs: number;
}

/** Counts one more entry for the address unless a cap is reached; false then. */
export async function claimAddressGuess(db: Db, emailKey: string, caps: AddressCaps, now: number): Promise<boolean> {
  const dayOver = (eb: ExpressionBuilder<Database, 'code_guesses'>) => eb('code_guesses.day_started_at', '<=', now - caps.dayMs);
  const result = await db
    .insertInto('code_guesses')
    .values({ email_key: emailKey, consecutive_wrong: 1, day_wrong: 1, day_started_at: now })
    .onConflict((conflict) =>
      conflict
        .column('email_key')
        .doUpdateSet((eb) => ({
          consecutive_wrong: eb('code_guesses.consecutive_wrong', '+', 1),
          day_wrong: eb.case().when(dayOver(eb)).then(eb.lit(1)).else(eb('code_guesses.day_wrong', '+', 1)).end(),
          day_started_at: eb.case().when(dayOver(eb)).then(now).else(eb.ref('code_guesses.day_started_at')).end(),
        }))
        .where((eb) => eb.and([eb('code_guesses.consecutive_wrong', '<', caps.maxConsecutive), eb.or([dayOver(eb), eb('code_guesses.day_wrong', '<', caps.maxPerDay)])])),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function findAddressGuesses(db: Db, emailKey: string): Promise<AddressGuesses | undefined> {
  const row = await db.selectFrom('code_guesses').selectAll().where('email_key', '=', emailKey).executeTakeFirst();
  return row && { consecutiveWrong: toNumber(row.consecutive_wrong), dayWrong: toNumber(row.day_wrong), dayStartedAt: toNumber(row.day_started_at) };
}

/** An entry that proved right: it ends the run of wrong ones and does not count against the day. */
export async function forgiveAddressGuess(db: Db, emailKey: string): Promise<void> {
  await db
    .updateTable('code_guesses')
    .set((eb) => ({ consecutive_wrong: 0, day_wrong: eb.case().when('day_wrong', '>', 0).then(eb('day_wrong', '-', 1)).else(0).end() }))
    .where('email_key', '=', emailKey)
    .execute();
}

/** Ends the run of wrong entries, and with `day` the day's count too; false when there was neither. */
export async function clearAddressGuesses(db: Db, emailKey: string, { day }: { day: boolean }): Promise<boolean> {
  const result = await db
    .updateTable('code_guesses')
    .set({ consecutive_wrong: 0, ...(day ? { day_wrong: 0 } : {}) })
    .where('email_key', '=', emailKey)
    .where((eb) => (day ? eb.or([eb('consecutive_wrong', '>', 0), eb('day_wrong', '>', 0)]) : eb('consecutive_wrong', '>', 0)))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export interface ClientQuotaRule {
  kind: string;
  limit: number;
  windowMs: number;
}

/** Uses one of the client's quota in the current window, starting a new window when the last one is over; false when none is left. */
export async function claimClientQuota(db: Db, clientKey: string, rule: ClientQuotaRule, now: number): Promise<boolean> {
  const windowOver = (eb: ExpressionBuilder<Database, 'client_quotas'>) => eb('client_quotas.window_started_at', '<=', now - rule.windowMs);
  const result = await db
    .insertInto('client_quotas')
    .values({ client_key: clientKey, kind: rule.kind, used: 1, window_started_at: now })
    .onConflict((conflict) =>
      conflict
        .columns(['client_key', 'kind'])
        .doUpdateSet((eb) => ({
          used: eb.case().when(windowOver(eb)).then(eb.lit(1)).else(eb('client_quotas.used', '+', 1)).end(),
          window_started_at: eb.case().when(windowOver(eb)).then(now).else(eb.ref('client_quotas.window_started_at')).end(),
        }))
        .where((eb) => eb.or([windowOver(eb), eb('client_quotas.used', '<', rule.limit)])),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** When the client's current window of `kind` began, if it has one. */
export async function findClientWindow(db: Db, clientKey: string, kind: string): Promise<number | undefined> {
  const row = await db.selectFrom('client_quotas').select('window_started_at').where('client_key', '=', clientKey).where('kind', '=', kind).executeTakeFirst();
  return row && toNumber(row.window_started_at);
}

/** Gives back one use that turned out not to count. */
export async function refundClientQuota(db: Db, clientKey: string, kind: string): Promise<void> {
  await db
    .updateTable('client_quotas')
    .set((eb) => ({ used: eb.case().when('used', '>', 0).then(eb('used', '-', 1)).else(0).end() }))
    .where('client_key', '=', clientKey)
    .where('kind', '=', kind)
    .execute();
}

/** Windows of `kind` that began before `before`: over, so the next claim starts afresh anyway. */
export async function deleteClientWindowsBefore(db: Db, kind: string, before: number): Promise<void> {
  await db.deleteFrom('client_quotas').where('kind', '=', kind).where('window_started_at', '<', before).execute();
}
