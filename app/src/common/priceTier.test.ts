import { describe, expect, it } from 'vitest';
import { convertTierPrices } from './exchangeRate.ts';
import { shownPrice, shownPriceLine, tierPrice, type TierSettings } from './priceTier.ts';
import type { TierPrices } from './tierPrices.ts';

const prices: TierPrices = { Fsaleprice: 10, Fprice1: 8, Fprice2: 6 };
const settings = (roleType: unknown, ownTier: unknown, override: unknown = ''): TierSettings => ({
  roleType,
  ownTier,
  override,
});
const none = undefined;

describe('tier rules', () => {
  it.each([
    // role type, own tier, override → shown price, price in totals
    [1, 0, '', 10, 10],
    [1, 1, '', 10, 10],
    [1, '', '', 10, 10],
    [1, 2, '', 8, 8],
    [1, '2', '', 8, 8],
    [1, 3, '', 6, 6],
    [1, 2, 1, 8, 10], // an override 1 left in the store: shown by own tier, totals by the override
    [1, 4, '', none, none],
    [1, undefined, '', none, none],
    [2, 1, '', none, 10], // never chose a tier: no price line, totals on the own tier alone
    [2, 2, 3, 6, 8], // shown by the override, but an own tier 2 beats an override 3 in totals
    [2, 3, 1, 10, 10],
    [2, 3, 2, 8, 8],
    [2, 4, 3, 6, 6],
    [2, 4, '', none, none],
    [2, 4, 0, none, none],
    ['2', 4, '3', 6, 6],
    [3, 1, 1, none, 10],
    [undefined, undefined, '', none, none], // no stored user
  ])('role %j, own tier %j, override %j: shows %j, adds up %j', (role, own, override, shown, computed) => {
    expect(shownPrice(prices, settings(role, own, override))).toBe(shown);
    expect(tierPrice(prices, settings(role, own, override))).toBe(computed);
  });

  it.each([
    // Fprice1 as sent → shown to and added up for a tier 2 customer
    ['null', null, 10, 10],
    ['absent', undefined, 10, 10],
    ['0', 0, 0, 10],
    ['empty', '', '', 10],
    ['the text 0.00', '0.00', '0.00', '0.00'],
  ])('a tier 2 price that is %s', (_case, Fprice1, shown, computed) => {
    const item: TierPrices = { Fsaleprice: 10, Fprice1, Fprice2: 6 };
    expect(shownPrice(item, settings(1, 2))).toBe(shown);
    expect(tierPrice(item, settings(1, 2))).toBe(computed);
  });

  it('falls back from a missing tier 3 price to the sale price', () => {
    const item: TierPrices = { Fsaleprice: 10, Fprice1: 8, Fprice2: null };
    expect(shownPrice(item, settings(2, 1, 3))).toBe(10);
    expect(tierPrice(item, settings(1, 3))).toBe(10);
  });
});

describe('shownPriceLine', () => {
  it('writes the currency text directly before the price, or no line', () => {
    const card: TierPrices = { Fsaleprice: '12.50', Fprice1: 0 };
    expect(shownPriceLine(card, settings(1, 1), 'US$')).toBe('US$12.50');
    expect(shownPriceLine({ Fsaleprice: '1.400' }, settings(1, 1), 'JP¥')).toBe('JP¥1');
    expect(shownPriceLine(card, settings(1, 2), 'US$')).toBe('US$0.00');
    expect(shownPriceLine(card, settings(2, 2), 'US$')).toBeUndefined();
  });

  it("prices a converted item from its prices as sent × its rate, rounded once to the currency's decimals", () => {
    // 10.37 at 0.13 is 1.3481: the list's text says 1.35, a three-decimal currency shows 1.348.
    const item: TierPrices = { Fsaleprice: 10.37, Fprice1: 9.99 };
    convertTierPrices(item, 0.13, 2);
    expect(item.Fsaleprice).toBe('1.35');
    expect(shownPriceLine(item, settings(1, 1), 'KWD')).toBe('KWD1.348');
    expect(shownPriceLine(item, settings(1, 2), 'US$')).toBe('US$1.30');
    expect(shownPriceLine(item, settings(1, 1), 'JP¥')).toBe('JP¥1');
  });
});
