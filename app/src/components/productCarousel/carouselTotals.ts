// The running total of the carousel: the line amount of the stepper's packages of the card on show.
import { numericValue } from '../../common/compare.ts';
import { shownLine } from '../../common/money.ts';
import { pricedLine, type TierSettings } from '../../common/priceTier.ts';
import { rowLooselyFor, shownCard, type CarouselCard, type CarouselState } from './carouselState.ts';

/**
 * The line amount of `quantity` packages of the card by the money module: pieces × the tier price
 * as sent × the list's rate, rounded once to a piece price, which is what the cart, the order and
 * its invoice show for them; undefined without a tier.
 */
export function carouselTotal(card: CarouselCard, quantity: number, tier: TierSettings, currency: string): number | undefined {
  const line = pricedLine(card, tier, quantity * numericValue(card.Ft1));
  return line === undefined ? undefined : shownLine(line, currency).amount;
}

export function setTotal(state: CarouselState, card: CarouselCard | undefined): void {
  const total = card && carouselTotal(card, state.quantity, state.prices.tier, state.prices.currency);
  if (total !== undefined) state.totalPrice = total;
}

/** The total of the card on show, when the cart holds it and a tier applies; otherwise it stays. */
export function computeTotal(state: CarouselState): void {
  state.chosenProduct = shownCard(state);
  if (state.chosenProduct && rowLooselyFor(state, state.chosenProduct)) setTotal(state, state.chosenProduct);
}
