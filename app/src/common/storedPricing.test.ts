/*
 * Fills the store by hand, with no app booted, and checks where readPriceContext takes each value:
 * from the user record, or from a key of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readPriceContext } from './storedPricing.ts';
import { store } from './store.ts';

describe('readPriceContext', () => {
  // The store is one module-wide object, so without this a key set by one test would still be
  // there in the next.
  beforeEach(() => store.clear());

  it('reads the tier inputs, nationality and currency from the store', () => {
    store.set('user', { Froletype: 2, Flevels: '1', Fcurrnid: 3 });
    store.set('levels', 3);
    store.set('fnid', 2);
    store.set('Fcurrency', 'US$');
    expect(readPriceContext()).toEqual({
      tier: { roleType: 2, ownTier: '1', override: 3 },
      fnid: 2,
      currency: 'US$',
      currencyId: 3,
    });
  });

  it('reads nothing from a missing user record', () => {
    expect(readPriceContext()).toEqual({
      tier: { roleType: undefined, ownTier: undefined, override: '' },
      fnid: '',
      currency: '',
      currencyId: undefined,
    });
  });
});
