import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';

export interface Nationality {
  id: number;
  language: string;
  currencyId: number;
  currencyCode: string;
}

/** Every nationality with its currency, in display order. */
export async function listNationalities(db: Db): Promise<Nationality[]> {
  const rows = await db
    .selectFrom('nationalities')
    .innerJoin('currencies', 'currencies.id', 'nationalities.currency_id')
    .select(['nationalities.id', 'nationalities.language', 'nationalities.currency_id', 'currencies.code'])
    .orderBy('nationalities.id')
    .execute();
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
