// Exchange-rate lists of the replies. One rate per currency: every list holds the customer's
// currency only, the generic entry (source 0) first and then one entry per source of the reply, all
// with the same rate, so the screens that take the first entry and the order confirmation, which
// looks entries up by source, agree.

import type { ExchangeRateEntry } from '@marovik/protocol';
import { BASE_CURRENCY_ID } from '@marovik/protocol/money';
import { rateChangeNeedsConfirmation, type CurrencyRow } from '@marovik/protocol/console';
import type { Account } from '../account/account.repository.ts';
import type { PreparedCatalogue } from '../catalogue/catalogue-cache.ts';
import type { Actor } from '../console/audit.ts';
import { recordChange } from '../console/audit.ts';
import type { Db } from '../db/database.ts';
import { refusal } from '../http/refusal.ts';
import type { Currency } from './pricing.repository.ts';
import { findCurrencyCode, findCurrencyRate, insertRateChange, listCurrencies, listRateChanges, updateCurrencyRate } from './pricing.repository.ts';

export { BASE_CURRENCY_ID };

/** Source id of the entry for values that belong to no SKU (coupon values). */
const GENERIC_SOURCE_ID = 0;

export interface CustomerRate {
  currencyId: number;
  rate: number;
}

/** The customer's currency and its rate from the base currency (1 for the base currency itself). */
export async function customerRate(db: Db, account: Pick<Account, 'currencyId'>): Promise<CustomerRate> {
  if (account.currencyId === BASE_CURRENCY_ID) return { currencyId: BASE_CURRENCY_ID, rate: 1 };
  const rate = await findCurrencyRate(db, account.currencyId);
  if (rate === undefined) throw new Error(`Account currency ${account.currencyId} does not exist`);
  return { currencyId: account.currencyId, rate };
}

/** The sign of the base currency (made by the first migration), which the money rules read its decimals from. */
export async function baseCurrencySign(db: Db): Promise<string> {
  return (await findCurrencyCode(db, BASE_CURRENCY_ID)) ?? '';
}

/** customerRate from the rates prepared under the catalogue's current version (no statement of its own). */
export async function preparedCustomerRate(db: Db, prepared: PreparedCatalogue, account: Pick<Account, 'currencyId'>): Promise<CustomerRate> {
  if (account.currencyId === BASE_CURRENCY_ID) return { currencyId: BASE_CURRENCY_ID, rate: 1 };
  const rates = await prepared.lists.get('rates', async () => new Map((await listCurrencies(db)).map((currency) => [currency.id, currency.rate])));
  const rate = rates.get(account.currencyId);
  if (rate === undefined) throw new Error(`Account currency ${account.currencyId} does not exist`);
  return { currencyId: account.currencyId, rate };
}

/** The `exrate` list of a reply whose records come from the given sources. */
export function exchangeRateList({ currencyId, rate }: CustomerRate, sourceIds: Iterable<number>): ExchangeRateEntry[] {
  const sources = [...new Set(sourceIds)].filter((id) => id !== GENERIC_SOURCE_ID).sort((a, b) => a - b);
  return [GENERIC_SOURCE_ID, ...sources].map((Fsid) => ({ Fexrate: rate, Fsid, Fnid: currencyId }));
}

/** A rate the house may set: a finite number above 0. */
function parseRate(text: string): number {
  const rate = Number(text.trim());
  if (text.trim() === '' || !Number.isFinite(rate) || rate <= 0) throw refusal('rate.bad', { text });
  return rate;
}

/** The currency a command names: by id, or by its display text when exactly one currency has it. */
function chooseCurrency(currencies: readonly Currency[], named: string): Currency {
  const text = named.trim();
  const byId = /^\d+$/.test(text) ? currencies.find((currency) => currency.id === Number(text)) : undefined;
  if (byId) return byId;
  const byCode = currencies.filter((currency) => currency.code === text);
  if (byCode.length === 1) return byCode[0];
  if (byCode.length > 1) throw refusal('rate.ambiguous', { text, ids: byCode.map((c) => c.id).join(', ') });
  throw refusal('rate.noCurrency', { text, currencies: currencies.map((c) => `${c.id} ${c.code}`).join(', ') });
}

export interface RateSetting {
  /** false: a change beyond RATE_CHANGE_TO_CONFIRM (of the console's contract) is refused, naming the old and the new rate. */
  confirmed: boolean;
  /** How the caller's user confirms, for the refusal: `confirm` in the console, `--confirm` on the command line. */
  confirmWith?: string;
}

/**
 * Sets the rate of a currency other than the base one, keeping it in the history and recording who
 * did it in the audit, in one transaction; returns the currency as it now is and its rate before.
 */
export async function setRate(db: Db, named: string, rateText: string, now: number, actor: Actor, { confirmed, confirmWith = 'confirm' }: RateSetting): Promise<Currency & { previousRate: number }> {
  const currency = chooseCurrency(await listCurrencies(db), named);
  if (currency.id === BASE_CURRENCY_ID) throw refusal('rate.base', { currency: currency.code });
  const rate = parseRate(rateText);
  if (!confirmed && rateChangeNeedsConfirmation(currency.rate, rate)) {
    const percent = Math.round((Math.abs(rate - currency.rate) / currency.rate) * 100);
    throw refusal('rate.confirm', { currency: currency.code, old: String(currency.rate), new: String(rate), percent: String(percent), confirmWith });
  }
  await db.transaction().execute(async (trx) => {
    await updateCurrencyRate(trx, currency.id, rate, now);
    await insertRateChange(trx, { currencyId: currency.id, rate, setAt: now, setBy: actor.email });
    await recordChange(trx, actor, 'rate.set', currency.code, { currencyId: currency.id, from: currency.rate, rate }, now);
  });
  return { ...currency, rate, rateSetAt: now, previousRate: currency.rate };
}

/** Every currency with its latest `historyRows` rate changes, as the console's rate page shows them. */
export async function currencyRows(db: Db, historyRows: number): Promise<CurrencyRow[]> {
  const currencies = await listCurrencies(db);
  return Promise.all(currencies.map(async (currency) => ({ ...currency, base: currency.id === BASE_CURRENCY_ID, history: await listRateChanges(db, currency.id, historyRows) })));
}
