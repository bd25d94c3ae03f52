// The carousel over search results: it starts from the search reply the results page stored (as
// received: prices in the base currency, names unparsed) and reloads it from `/SpSearch`.
import type { ProductCard } from '@marovik/protocol';
import { fetchSearchProducts, searchKeyword } from '../../common/productLists.ts';
import { store } from '../../common/store.ts';
import { storedCart } from '../../components/productCarousel/carouselCart.ts';
import type { CarouselSource } from '../../components/productCarousel/productCarousel.ts';

export const searchCarousel: CarouselSource = {
  storedCards() {
    const reply = store.get('searchList') as { result?: unknown } | null;
    const cards = typeof reply === 'object' && reply !== null ? reply.result : undefined;
    return Array.isArray(cards) ? (cards as ProductCard[]) : [];
  },
  openingCart: storedCart,
  reloadList: (params, received) => fetchSearchProducts(searchKeyword(params.keyword ?? ''), received),
  decimals: 3,
  showsMemo: false,
  storesCart: false,
  pageChangeReloads: 'list, cart',
};
