// The search results: the cards found for one keyword with quick add. It keeps the search reply
// as received in the store, where the search carousel takes it from.
import { cartCalls, type CartCalls } from '../../common/cartCalls.ts';
import type { PreparedCard } from '../../common/listPreparation.ts';
import { fetchSearchProducts, searchKeyword } from '../../common/productLists.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import type { PageParams } from '../../common/shell/pagePath.ts';
import { store } from '../../common/store.ts';
import { CART_TAB, useProductList } from '../../components/productList/productList.ts';

export interface SearchListDeps {
  page: Pick<PageHandle, 'push' | 'pop' | 'relaunch' | 'emit'>;
  cart?: CartCalls;
  products?: typeof fetchSearchProducts;
}

/** The carousel at a card; the keyword goes encoded, as the carousel decodes its option. */
function searchCarouselPage(keyword: string, index: number): string {
  return `/pages/search-detail/search-detail?keyword=${encodeURIComponent(keyword)}&index=${index}`;
}

export function useSearchList({ page, cart = cartCalls, products = fetchSearchProducts }: SearchListDeps) {
  const list = useProductList({ cart });
  let keyword = '';

  /** Each reply replaces the cards; the one that arrives last stays. */
  function search(): void {
    products(
      keyword,
      (reply) => {
        // List preparation changes the cards in place; the carousel wants them as they came.
        store.set('searchList', structuredClone(reply.data));
        list.showReply(reply, 3);
      },
      list.showFailure,
    );
  }

  return {
    state: list.state,
    keyword: () => keyword,
    load(params: PageParams): void {
      keyword = searchKeyword(params.keyword ?? '');
      list.readPrices();
      search();
    },
    /** When first drawn: the list once more, and the cart for the badge. */
    ready(): void {
      search();
      list.countCart();
    },
    retry(): void {
      list.state.failed = false;
      search();
    },
    // Nothing follows a quick add here: the badge keeps its state.
    quickAdd: (card: PreparedCard) => list.quickAdd(card),
    openCard: (index: number) => page.push(searchCarouselPage(keyword, index)),
    openCart: () => page.relaunch(CART_TAB),
    /** Back: the search page beneath takes the keyword into its input again. */
    back(): void {
      page.pop(1, () => page.emit('keywordChange', keyword));
    },
  };
}
