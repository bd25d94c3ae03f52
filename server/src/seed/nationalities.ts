import type { Db } from '../db/database.ts';
import { insertCurrency, insertNationality } from '../profile/profile.repository.ts';
import type { SeedContext } from './seed-context.ts';

/** Demo currencies with rates from the base currency (￥, id 1, made by the first migration). */
const DEMO_CURRENCIES = [
  { code: 'US$', rate: 0.14 },
  { code: '€', rate: 0.13 },
  { code: 'R$', rate: 0.77 },
  { code: '₽', rate: 12.9 },
] as const;

/** One nationality per language of the app, beside nationality 1 (中文, base currency). */
const DEMO_NATIONALITIES = [
  { language: 'English', currency: 'US$' },
  { language: 'Español', currency: '€' },
  { language: 'Français', currency: '€' },
  { language: 'Português', currency: 'R$' },
  { language: 'Русский', currency: '₽' },
] as const;

export async function seedNationalities(db: Db, { now }: SeedContext): Promise<void> {
  const currencyIds = new Map<string, number>();
  for (const { code, rate } of DEMO_CURRENCIES) currencyIds.set(code, await insertCurrency(db, { code, rate, rateSetAt: now }));
  for (const { language, currency } of DEMO_NATIONALITIES) {
    await insertNationality(db, { language, currencyId: currencyIds.get(currency) as number });
  }
}
