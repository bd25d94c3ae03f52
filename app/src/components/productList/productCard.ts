// What a product card shows on the lists and the carousel: the name by the display name rule, the
// price line by the display tier rule (the price field as it stands: prepared cards hold texts with
// 2 or 3 decimals) and the two pack tags.
import type { NameEntry, PriceFields } from '@marovik/protocol';
import { t } from '../../common/messages.ts';
import { shownPriceLine } from '../../common/priceTier.ts';
import { shownNames } from '../../common/productName.ts';
import type { PriceContext } from '../../common/storedPricing.ts';

/** A card before or after list preparation; only a parsed name list yields names for other nationalities. */
export interface ShownCard extends Pick<PriceFields, 'Fsaleprice' | 'Fprice1' | 'Fprice2' | 'Ft1' | 'Ft2'> {
  Fsummary: string;
  Fproductprice: NameEntry[] | string;
}

export interface CardView {
  name: string;
  /** Undefined: no price line. */
  priceLine: string | undefined;
  bagTag: string;
  packageTag: string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function cardView(card: ShownCard, prices: PriceContext): CardView {
  const entries = Array.isArray(card.Fproductprice) ? card.Fproductprice : [];
  return {
    name: shownNames(text(card.Fsummary), entries, prices.fnid).join(' '),
    priceLine: shownPriceLine(card, prices.tier, prices.currency),
    bagTag: text(card.Ft2) + t('bag'),
    packageTag: text(card.Ft1) + t('package'),
  };
}
