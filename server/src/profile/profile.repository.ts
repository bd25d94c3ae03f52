/*
 * Runs the queries behind the profile calls: nationalities with their currencies, and the profile
 * columns of an account. A nationality points to a currency, so the id that insertCurrency returns
 * can be handed on to insertNationality. For `/change`, currencyOfNationality answers the lookups
 * of accountChanges, whose result then goes to updateAccountProfile. Ids pass through toNumber on
 * the way out.
 */
import type { Updateable } from 'kysely';
import type { AccountTable } from '../account/account.table.ts';
import { toNumber } from '../db/columns.ts';
import { compiledOnce } from '../db/compiled-query.ts';
import type { Db } from '../db/database.ts';

export interface Nationality {
  id: number;
  language: string;
  currencyId: number;
  currencyCode: string;
}

/**
 * The inner join leaves out a nationality whose currency row does not exist.
 */
const selectNationalities = compiledOnce((db) =>
  db
    .selectFrom('nationalities')
    .innerJoin('currencies', 'currencies.id', 'nationalities.currency_id')
    .select(['nationalities.id', 'nationalities.language', 'nationalities.currency_id', 'currencies.code'])
    .orderBy('nationalities.id'),
);

/** Every nationality with its currency, in display order. */
export async function listNationalities(db: Db): Promise<Nationality[]> {
  const rows = await selectNationalities(db);
  return rows.map((row) => ({
    id: toNumber(row.id),
    language: row.language,
    currencyId: toNumber(row.currency_id),
    currencyCode: row.code,
  }));
}

export async function insertCurrency(db: Db, currency: { code: string; rate: number; rateSetAt: number }): Promise<number> {
  const { id } = await db
    .insertInto('currencies')
    .values({ code: currency.code, rate: currency.rate, rate_set_at: currency.rateSetAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return toNumber(id);
}

export async function insertNationality(db: Db, nationality: { language: string; currencyId: number }): Promise<number> {
  const { id } = await db
    .insertInto('nationalities')
    .values({ language: nationality.language, currency_id: nationality.currencyId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return toNumber(id);
}

/** The currency of a nationality, or undefined when there is no such nationality. */
export async function currencyOfNationality(db: Db, nationalityId: number): Promise<number | undefined> {
  // `/change` uses this result twice: for Fnation only to see that the nationality exists, for
  // Fcurrency to get the currency id to store.
  const row = await db.selectFrom('nationalities').select('currency_id').where('id', '=', nationalityId).executeTakeFirst();
  return row ? toNumber(row.currency_id) : undefined;
}

/** Columns of an account that the profile update may write. */
export type AccountChanges = Partial<
  Pick<
    Updateable<AccountTable>,
    | 'first_name'
    | 'last_name'
    | 'mobile'
    | 'city'
    | 'store_name'
    | 'tax_no'
    | 'memo'
    | 'car_no'
    | 'contact_email'
    | 'avatar_key'
    | 'card_key'
    | 'nationality_id'
    | 'currency_id'
  >
>;

/**
 * A column absent from the changes keeps its value, while one set to null is written as null.
 */
export async function updateAccountProfile(db: Db, accountId: number, changes: AccountChanges): Promise<void> {
  // A body with no known field, or with only Fcurrency 0, gives no changes; an UPDATE with nothing
  // to set would be invalid SQL.
  if (Object.keys(changes).length === 0) return;
  await db.updateTable('accounts').set(changes).where('id', '=', accountId).execute();
}
