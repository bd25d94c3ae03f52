// The state shared by the product lists (a category's products, search results): the prepared
// cards, whether the list is still loading, the cart's row count for the cart button, the price
// inputs read when the list opens, and quick add.
import { reactive } from 'vue';
import type { CartReply } from '@marovik/protocol';
import type { CartCalls, CartProduct } from '../../common/cartCalls.ts';
import { listRate } from '../../common/exchangeRate.ts';
import { prepareList, type ListDecimals, type PreparedCard } from '../../common/listPreparation.ts';
import type { ProductListReply } from '../../common/productLists.ts';
import { readPriceContext, type PriceContext } from '../../common/storedPricing.ts';

export const CART_TAB = '/pages/index/index?value=1';

export interface ProductListDeps {
  cart: CartCalls;
  prices?: () => PriceContext;
}

export function useProductList({ cart, prices = readPriceContext }: ProductListDeps) {
  const state = reactive({
    cardList: [] as PreparedCard[],
    /** True until a list reply has been applied; a failed call leaves it so. */
    loading: true,
    /** The list's load failed before any reply was shown: the page offers to load it again. */
    failed: false,
    cartNum: 0,
    prices: prices(),
  });

  return {
    state,
    /** Read when the list opens: tier inputs, nationality and currency text. */
    readPrices(): void {
      state.prices = prices();
    },
    /** Prepares a list reply's cards with its list rate; returns them for the caller to keep. */
    showReply(reply: ProductListReply, decimals: ListDecimals): PreparedCard[] {
      const cards = prepareList(reply.cards, listRate(reply.exrate), decimals);
      state.cardList = cards;
      state.loading = false;
      state.failed = false;
      return cards;
    },
    /** A failed load: only a list that shows nothing yet says so; shown cards stay. */
    showFailure(): void {
      if (state.loading) state.failed = true;
    },
    /** Reads the cart and counts its rows; `received` gets the reply too. */
    countCart(received?: (reply: CartReply) => void): void {
      cart.read((reply) => {
        state.cartNum = reply.row.length;
        received?.(reply);
      });
    },
    /** One package of the card, silently; `added` runs on success. */
    quickAdd(card: CartProduct, added?: () => void): void {
      cart.add(card, 1, { done: added });
    },
  };
}
