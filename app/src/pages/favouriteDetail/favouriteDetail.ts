// The carousel over the favourites: it starts from the cards and the cart the favourites list
// showed and reloads them from `/ext/favourites`. While it is open it keeps the products it opened with, so
// turning a heart off does not pull the page away; the list beneath drops them when it shows again.
import type { ProductCard } from '@marovik/protocol';
import { favouritesReceived } from '../../common/favourites.ts';
import { fetchFavouriteProducts, type ProductListReply } from '../../common/productLists.ts';
import type { PageParams } from '../../common/shell/pagePath.ts';
import type { CarouselSource } from '../../components/productCarousel/productCarousel.ts';
import { lastFavouriteCards, lastFavouritesCart } from '../../features/favourites/shownFavourites.ts';

/** The cards of each opening's first reload, as they came (list preparation changes cards in place). */
const openedWith = new WeakMap<PageParams, ProductCard[]>();

/** The reply's cards for the products the carousel opened with, in its order; one gone since keeps its card. */
function keptCards(opened: readonly ProductCard[], reply: ProductListReply): ProductCard[] {
  const fresh = new Map(reply.cards.map((card) => [card.Fid, card]));
  return opened.map((card) => fresh.get(card.Fid) ?? structuredClone(card));
}

export const favouriteCarousel: CarouselSource = {
  storedCards: lastFavouriteCards,
  openingCart: lastFavouritesCart,
  reloadList: (params, received) =>
    fetchFavouriteProducts((reply) => {
      favouritesReceived(reply);
      const opened = openedWith.get(params);
      if (!opened) openedWith.set(params, structuredClone(reply.cards));
      received(opened ? { ...reply, cards: keptCards(opened, reply) } : reply);
    }),
  decimals: 2,
  showsMemo: true,
  storesCart: false,
  pageChangeReloads: 'cart, list',
};
