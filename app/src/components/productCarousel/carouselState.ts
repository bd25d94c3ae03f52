// What the product carousel holds while open, shared by its page flow, its cart edits and its totals.
import { reactive } from 'vue';
import type { CartReply, CartRow, ProductCard } from '@marovik/protocol';
import { looseEquals } from '../../common/compare.ts';
import type { PreparedCard } from '../../common/listPreparation.ts';
import type { PriceContext } from '../../common/storedPricing.ts';

/** A card as the carousel holds it: prepared after its own reload, possibly as stored before. */
export type CarouselCard = PreparedCard | ProductCard;

export function carouselState(prices: PriceContext) {
  return reactive({
    cardList: [] as CarouselCard[],
    /** The page the carousel opened on. */
    openedAt: 0,
    clickedIndex: 0,
    chosenProduct: undefined as CarouselCard | undefined,
    cart: { row: [], exrate: [] } as CartReply,
    cartNum: 0,
    /** Packages on the stepper; one value for every page of the carousel. */
    quantity: 0,
    totalPrice: 0,
    prices,
    Attrlist: [] as string[],
  });
}

export type CarouselState = ReturnType<typeof carouselState>;

export const shownCard = (state: CarouselState): CarouselCard | undefined => state.cardList[state.clickedIndex];

/** The cart row of the card, its product id compared loosely as the list and the cart may differ in type. */
export const rowLooselyFor = (state: CarouselState, card: CarouselCard): CartRow | undefined => state.cart.row.find((row) => looseEquals(row.Fpid, card.Fid));
