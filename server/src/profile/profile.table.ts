import type { Generated } from 'kysely';
import type { MillisColumn } from '../db/columns.ts';

/** A currency and its one exchange rate; id 1 is the base currency, with rate 1. */
export interface CurrencyTable {
  id: Generated<number>;
  /** Display text written before amounts, such as "US$". */
  code: string;
  /** Multiplier from the base currency to this one. */
  rate: number;
  rate_set_at: MillisColumn;
}

/** Each rate set for a currency, kept for the record. */
export interface CurrencyRateHistoryTable {
  id: Generated<number>;
  currency_id: number;
  rate: number;
  set_at: MillisColumn;
  set_by: string;
}

/** A nationality: chooses the language of product texts and, through its currency, the customer's currency. */
export interface NationalityTable {
  id: Generated<number>;
  /** The name shown on the nationality page. */
  language: string;
  currency_id: number;
}
