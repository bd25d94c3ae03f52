// The price fields the tier rules read and the conversion fills in; both the rate module and the
// tier rules speak of them, so they live here, beneath either.
import type { PriceFields } from '@marovik/protocol';

/** The three prices per piece: tier 1 `Fsaleprice`, tier 2 `Fprice1`, tier 3 `Fprice2`. */
export type TierPrices = Pick<PriceFields, 'Fsaleprice' | 'Fprice1' | 'Fprice2'>;

/**
 * What a converted item keeps beside its fixed-decimal prices: the prices as sent and the rate, so
 * that what the screens show is priced by the money module from the same inputs as an order.
 */
export interface ConvertedFrom {
  basePrices?: TierPrices;
  rate?: number;
}
