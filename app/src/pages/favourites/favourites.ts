// The favourites list: the customer's favourite products drawn as a category list is (prices at
// the tier, the plus, the carousel). The cards it shows last and the cart it counted are kept in
// memory for its carousel.
import { cartCalls, type CartCalls } from '../../common/cartCalls.ts';
import { favouritesReceived } from '../../common/favourites.ts';
import type { PreparedCard } from '../../common/listPreparation.ts';
import { fetchFavouriteProducts } from '../../common/productLists.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import { CART_TAB, useProductList } from '../../components/productList/productList.ts';
import { keepFavouritesCart, keepShownFavourites } from '../../features/favourites/shownFavourites.ts';

interface FavouritesDeps {
  page: Pick<PageHandle, 'push' | 'relaunch'>;
  cart?: CartCalls;
  products?: typeof fetchFavouriteProducts;
}

function favouriteCarouselPage(index: number): string {
  return `/pages/favouriteDetail/favouriteDetail?index=${index}`;
}

export function useFavouritesList({ page, cart = cartCalls, products = fetchFavouriteProducts }: FavouritesDeps) {
  const list = useProductList({ cart });

  function load(): void {
    products((reply) => {
      favouritesReceived(reply);
      keepShownFavourites(list.showReply(reply, 2));
    }, list.showFailure);
  }

  return {
    state: list.state,
    /** On every show: a heart turned on the carousel above changes the list. */
    show(): void {
      list.readPrices();
      load();
      list.countCart(keepFavouritesCart);
    },
    quickAdd: (card: PreparedCard) => list.quickAdd(card, () => list.countCart(keepFavouritesCart)),
    openCard: (index: number) => page.push(favouriteCarouselPage(index)),
    openCart: () => page.relaunch(CART_TAB),
    retry(): void {
      list.state.failed = false;
      load();
    },
  };
}
