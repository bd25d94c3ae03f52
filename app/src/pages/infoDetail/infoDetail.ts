// The carousel over a category's products: it starts from the cards the category list stored,
// reloads them from `/SpTypeP` and keeps its cart reads in the store for the list.
import type { ProductCard } from '@marovik/protocol';
import { fetchCategoryProducts } from '../../common/productLists.ts';
import { store } from '../../common/store.ts';
import { storedCart } from '../../components/productCarousel/carouselCart.ts';
import type { CarouselSource } from '../../components/productCarousel/productCarousel.ts';

export const categoryCarousel: CarouselSource = {
  storedCards() {
    const cards = store.get('cardList');
    return Array.isArray(cards) ? (cards as ProductCard[]) : [];
  },
  openingCart: storedCart,
  reloadList: (params, received) => fetchCategoryProducts(params.Ftypeid ?? '', received),
  decimals: 2,
  showsMemo: true,
  storesCart: true,
  pageChangeReloads: 'cart, list',
};
