// The product carousel: the cards of one list, one page at a time, with a stepper that edits the
// server cart directly and a running total for the card on show. Opened from a category list or
// from search results; the two differ only in what a `CarouselSource` says. This module is the
// page flow (opening, reloads, page changes, the gallery); the cart edits and the totals are beside it.
import type { CartReply } from '@marovik/protocol';
import { cartCalls, type CartCalls } from '../../common/cartCalls.ts';
import { numericValue } from '../../common/compare.ts';
import { listRate } from '../../common/exchangeRate.ts';
import { openGallery } from '../../common/gallery.ts';
import { prepareList, type ListDecimals } from '../../common/listPreparation.ts';
import type { ProductListReply } from '../../common/productLists.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import type { PageParams } from '../../common/shell/pagePath.ts';
import { readPriceContext, type PriceContext } from '../../common/storedPricing.ts';
import { CART_TAB } from '../productList/productList.ts';
import { useCarouselCart } from './carouselCart.ts';
import { carouselState, rowLooselyFor, shownCard, type CarouselCard } from './carouselState.ts';
import { computeTotal, setTotal } from './carouselTotals.ts';

/** Where a carousel's cards come from. */
export interface CarouselSource {
  /** The cards the list page beneath left (in the local store or in memory), shown until the reload arrives. */
  storedCards(): CarouselCard[];
  /** The cart the list page beneath left, searched for the card's row until the carousel's own cart read arrives. */
  openingCart(): CartReply;
  reloadList(params: PageParams, received: (reply: ProductListReply) => void): void;
  decimals: ListDecimals;
  showsMemo: boolean;
  /** Whether cart reloads are written under the store key `cart`. */
  storesCart: boolean;
  /** Order of the two reloads a page change starts. */
  pageChangeReloads: 'cart, list' | 'list, cart';
}

export interface CarouselDeps {
  page: Pick<PageHandle, 'relaunch'>;
  cart?: CartCalls;
  prices?: () => PriceContext;
  gallery?: typeof openGallery;
}

export function useProductCarousel(source: CarouselSource, { page, cart = cartCalls, prices = readPriceContext, gallery = openGallery }: CarouselDeps) {
  const state = carouselState(prices());
  const { reloadCart, changeQuantity, forgetAdding } = useCarouselCart(state, cart, source.storesCart);
  let params: PageParams = {};

  function reloadList(): void {
    source.reloadList(params, (reply) => {
      state.cardList = prepareList(reply.cards, listRate(reply.exrate), source.decimals);
      const card = shownCard(state);
      const row = card && rowLooselyFor(state, card);
      state.quantity = row ? numericValue(row.Fnum) : 0;
      computeTotal(state);
    });
  }

  function open(options: PageParams): void {
    params = options;
    state.prices = prices();
    const index = Math.trunc(numericValue(options.index));
    state.clickedIndex = state.openedAt = Number.isFinite(index) && index > 0 ? index : 0;
    state.cart = source.openingCart();
    state.cardList = source.storedCards();
    reloadCart();
    reloadList();
    computeTotal(state);
  }

  function changePage(index: number): void {
    state.clickedIndex = index;
    forgetAdding();
    if (source.pageChangeReloads === 'cart, list') {
      reloadCart();
      reloadList();
    } else {
      reloadList();
      reloadCart();
    }
    state.chosenProduct = shownCard(state);
    if (state.chosenProduct && rowLooselyFor(state, state.chosenProduct)) setTotal(state, state.chosenProduct);
    else state.totalPrice = 0;
  }

  function previewPictures(card: CarouselCard): void {
    gallery(card.Fpid, card.Fhimg, (pictures) => (state.Attrlist = pictures));
  }

  return {
    state,
    source,
    open,
    changePage,
    changeQuantity,
    previewPictures,
    openCart: () => page.relaunch(CART_TAB),
  };
}
