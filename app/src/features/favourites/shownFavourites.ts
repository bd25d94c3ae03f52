// The cards the favourites list showed last, kept for the carousel it opens to start from.
import type { PreparedCard } from '../../common/listPreparation.ts';

let shownCards: PreparedCard[] = [];

export const lastFavouriteCards = (): PreparedCard[] => shownCards;

export function keepShownFavourites(cards: PreparedCard[]): void {
  shownCards = cards;
}
