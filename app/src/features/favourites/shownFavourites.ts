// What the favourites list showed last: its cards and the cart it counted, kept in memory for the
// carousel it opens to start from (nothing of it needs to outlive the app).
import type { CartReply } from '@marovik/protocol';
import type { PreparedCard } from '../../common/listPreparation.ts';

let shownCards: PreparedCard[] = [];
let countedCart: CartReply = { row: [], exrate: [] };

export const lastFavouriteCards = (): PreparedCard[] => shownCards;

export function keepShownFavourites(cards: PreparedCard[]): void {
  shownCards = cards;
}

export const lastFavouritesCart = (): CartReply => countedCart;

export function keepFavouritesCart(cart: CartReply): void {
  countedCart = cart;
}
