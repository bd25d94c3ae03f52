// The two tier rules. The service sends three prices per piece: tier 1 `Fsaleprice` (regular
// customers), tier 2 `Fprice1` (agents), tier 3 `Fprice2` (key customers). The price shown and the
// price added up follow different rules, and they may disagree; each screen uses the one named for it.

import type { NumberValue } from '@marovik/protocol';
import { formatMoney } from '@marovik/protocol/money';
import { isPresent, looseEquals } from './compare.ts';
import { shownPiecePrice, type PricedLine } from './money.ts';
import type { ConvertedFrom, TierPrices } from './tierPrices.ts';

/** What decides a customer's tier; values as stored, compared loosely (texts of integers count). */
export interface TierSettings {
  /** `Froletype` of the stored user record: 1 ordinary customer, 2 may switch tiers. */
  roleType: unknown;
  /** `Flevels` of the stored user record: the own tier, 0 or 1 regular, 2 agent, 3 key customer. */
  ownTier: unknown;
  /** The override under store key `levels`: 1, 2 or 3, or '' when never chosen. */
  override: unknown;
}

type Tier = 1 | 2 | 3;

function tierOf(value: unknown): Tier | undefined {
  return ([1, 2, 3] as const).find((tier) => looseEquals(value, tier));
}

/**
 * Display tier rule (cards, carousel, cart rows): the price to show, or undefined for no price line.
 * Role type 1 follows the own tier (0 counts as 1), role type 2 only the override. A missing tier
 * price (null or absent) falls back to `Fsaleprice`; 0 or '' is shown as it is.
 */
export function shownPrice(item: TierPrices, settings: TierSettings): NumberValue | undefined {
  let tier: Tier | undefined;
  if (looseEquals(settings.roleType, 1)) {
    tier = looseEquals(settings.ownTier, 0) ? 1 : tierOf(settings.ownTier);
  } else if (looseEquals(settings.roleType, 2)) {
    tier = tierOf(settings.override);
  }
  if (tier === undefined) return undefined;
  const price = tier === 1 ? item.Fsaleprice : tier === 2 ? item.Fprice1 : item.Fprice2;
  return price ?? item.Fsaleprice;
}

/**
 * Computation tier rule (every total, unit price in the user currency, coupon item and order row):
 * the role type is not consulted, and the first test that holds decides, so an own tier 0 or 1 beats
 * any override, an override 1 beats an own tier 2 or 3, and an own tier 2 beats an override 3.
 * A tier price that is not present falls back to `Fsaleprice`. Undefined: no tier, the item counts
 * for nothing.
 */
export function tierPrice(item: TierPrices, settings: TierSettings): NumberValue | undefined {
  const { ownTier, override } = settings;
  const chooses = (tier: Tier) => looseEquals(ownTier, tier) || looseEquals(override, tier);
  if (looseEquals(ownTier, 0) || chooses(1)) return item.Fsaleprice;
  if (chooses(2)) return isPresent(item.Fprice1) ? (item.Fprice1 as NumberValue) : item.Fsaleprice;
  if (chooses(3)) return isPresent(item.Fprice2) ? (item.Fprice2 as NumberValue) : item.Fsaleprice;
  return undefined;
}

/**
 * The price line of the display rule: the currency text directly followed by the shown tier price
 * as sent × the item's rate (1 for an item never converted), rounded once to that currency's
 * decimals, so a list, the carousel and the cart show the piece price an order of it is priced at
 * (a price of 0 reads 0.00). Undefined: no line.
 */
export function shownPriceLine(item: TierPrices & ConvertedFrom, settings: TierSettings, currency: string): string | undefined {
  const price = shownPrice(item.basePrices ?? item, settings);
  if (price === undefined) return undefined;
  const piecePrice = shownPiecePrice(price, item.rate ?? 1, currency);
  return piecePrice === undefined ? currency : formatMoney(piecePrice, currency);
}

/** An item priced by the computation rule for `pieces` pieces, from its price as sent and its rate; undefined without a tier. */
export function pricedLine(item: TierPrices & ConvertedFrom, settings: TierSettings, pieces: number): PricedLine | undefined {
  const price = tierPrice(item.basePrices ?? item, settings);
  return price === undefined ? undefined : { basePrice: price, rate: item.rate ?? 1, pieces };
}
