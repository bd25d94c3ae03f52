// The console's first page: what waits for the house, the orders customers asked about, and today's
// orders in the base currency.

import type { Dashboard } from '@marovik/protocol/console';
import { currencyDecimals, roundMoney } from '@marovik/protocol/money';
import type { Db } from '../db/database.ts';
import { remindedOrders } from '../orders/order-reminders.ts';
import { baseCurrencySign } from '../pricing/pricing.service.ts';
import { readDashboard } from './console.repository.ts';

/** The counts as of `now`; "today" is the UTC day. */
export async function dashboardOf(db: Db, now: Date): Promise<Dashboard> {
  const [counts, baseSign, reminded] = await Promise.all([readDashboard(db, Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate())), baseCurrencySign(db), remindedOrders(db)]);
  return {
    ...counts,
    reminded,
    // A sum of rounded amounts, less the database's binary debris.
    today: { orders: counts.today.orders, amountDue: roundMoney(counts.today.amountDue, currencyDecimals(baseSign)), baseCurrencyCode: baseSign },
  };
}
