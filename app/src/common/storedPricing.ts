// The stored inputs of the price rules, read at the moment a page's rule says. The rules themselves
// take these as arguments, so they are tested without the store.

import { store, storedUser } from './store.ts';
import type { TierSettings } from './priceTier.ts';

export interface PriceContext {
  /** Role type and own tier of the stored user record, and the stored tier override `levels`. */
  tier: TierSettings;
  /** The stored nationality id `fnid`; 1 shows the products' own names. */
  fnid: unknown;
  /** The stored currency text `Fcurrency`, written before converted amounts. */
  currency: string;
  /** `Fcurrnid` of the stored user record: the user currency's id, 1 the base currency. */
  currencyId: unknown;
}

export function readPriceContext(): PriceContext {
  const user = storedUser();
  const currency = store.get('Fcurrency');
  return {
    tier: { roleType: user.Froletype, ownTier: user.Flevels, override: store.get('levels') },
    fnid: store.get('fnid'),
    currency: typeof currency === 'string' ? currency : '',
    currencyId: user.Fcurrnid,
  };
}
