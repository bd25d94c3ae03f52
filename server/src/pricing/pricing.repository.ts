// Currencies and their one rate each. The currency table itself is made by the first migration.

import { toNumber } from '../db/columns.ts';
import { compiledOnce } from '../db/compiled-query.ts';
import type { Db } from '../db/database.ts';

export interface Currency {
  id: number;
  code: string;
  rate: number;
  rateSetAt: number;
}

export async function listCurrencies(db: Db): Promise<Currency[]> {
  const rows = await db.selectFrom('currencies').selectAll().orderBy('id').execute();
  return rows.map((row) => ({ id: toNumber(row.id), code: row.code, rate: Number(row.rate), rateSetAt: toNumber(row.rate_set_at) }));
}

// Every priced reply of a customer outside the base currency reads it.
const selectRate = compiledOnce((db, currencyId: number) => db.selectFrom('currencies').select('rate').where('id', '=', currencyId));

/** The rate of one currency; undefined when there is no such currency. */
export async function findCurrencyRate(db: Db, currencyId: number): Promise<number | undefined> {
  const [row] = await selectRate(db, currencyId);
  return row === undefined ? undefined : Number(row.rate);
}

export async function findCurrencyCode(db: Db, currencyId: number): Promise<string | undefined> {
  const row = await db.selectFrom('currencies').select('code').where('id', '=', currencyId).executeTakeFirst();
  return row?.code;
}

export async function updateCurrencyRate(db: Db, currencyId: number, rate: number, now: number): Promise<void> {
  await db.updateTable('currencies').set({ rate, rate_set_at: now }).where('id', '=', currencyId).execute();
}

export interface RateChange {
  currencyId: number;
  rate: number;
  setAt: number;
  setBy: string;
}

export async function insertRateChange(db: Db, change: RateChange): Promise<void> {
  await db.insertInto('currency_rate_history').values({ currency_id: change.currencyId, rate: change.rate, set_at: change.setAt, set_by: change.setBy }).execute();
}

/** The newest changes first. */
export async function listRateChanges(db: Db, currencyId: number, limit: number): Promise<RateChange[]> {
  const rows = await db.selectFrom('currency_rate_history').selectAll().where('currency_id', '=', currencyId).orderBy('set_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
  return rows.map((row) => ({ currencyId: toNumber(row.currency_id), rate: Number(row.rate), setAt: toNumber(row.set_at), setBy: row.set_by }));
}
