// The product carousel: the cards of one list, one page at a time, with a stepper that edits the
// server cart directly and a running total for the card on show. Opened from a category list or
// from search results; the two differ only in what a `CarouselSource` says.
import { reactive } from 'vue';
import type { CartReply, CartRow, ProductCard } from '@marovik/protocol';
import { cartCalls, type CartCalls } from '../../common/cartCalls.ts';
import { looseEquals, numericValue } from '../../common/compare.ts';
import { listRate } from '../../common/exchangeRate.ts';
import { openGallery } from '../../common/gallery.ts';
import { prepareList, type ListDecimals, type PreparedCard } from '../../common/listPreparation.ts';
import { shownLine } from '../../common/money.ts';
import { pricedLine, type TierSettings } from '../../common/priceTier.ts';
import type { ProductListReply } from '../../common/productLists.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import type { PageParams } from '../../common/shell/pagePath.ts';
import { store } from '../../common/store.ts';
import { readPriceContext, type PriceContext } from '../../common/storedPricing.ts';
import { CART_TAB } from '../productList/productList.ts';

/** A card as the carousel holds it: prepared after its own reload, possibly as stored before. */
export type CarouselCard = PreparedCard | ProductCard;

/** Where a carousel's cards come from. */
export interface CarouselSource {
  /** The cards a list page left in the store, shown until the reload arrives. */
  storedCards(): CarouselCard[];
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

function isCartReply(value: unknown): value is CartReply {
  return typeof value === 'object' && value !== null && Array.isArray((value as CartReply).row);
}

/** The cart a list page left in the store; no rows when none is there yet. */
function storedCart(): CartReply {
  const value = store.get('cart');
  return isCartReply(value) ? value : { row: [], exrate: [] };
}

/**
 * The line amount of `quantity` packages of the card by the money module: pieces × the tier price
 * as sent × the list's rate, rounded once to a piece price, which is what the cart, the order and
 * its invoice show for them; undefined without a tier.
 */
export function carouselTotal(card: CarouselCard, quantity: number, tier: TierSettings, currency: string): number | undefined {
  const line = pricedLine(card, tier, quantity * numericValue(card.Ft1));
  return line === undefined ? undefined : shownLine(line, currency).amount;
}

export function useProductCarousel(source: CarouselSource, { page, cart = cartCalls, prices = readPriceContext, gallery = openGallery }: CarouselDeps) {
  const state = reactive({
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
    prices: prices(),
    Attrlist: [] as string[],
  });
  let params: PageParams = {};
  /**
   * A product whose first package is on its way into the cart: until the cart reload that follows
   * shows its row, further steps on it wait here (the last one wins) instead of adding it again.
   */
  let adding: { Fid: number; waiting: number | undefined } | undefined;

  const tier = () => state.prices.tier;
  const shownCard = (): CarouselCard | undefined => state.cardList[state.clickedIndex];
  const rowLooselyFor = (card: CarouselCard): CartRow | undefined => state.cart.row.find((row) => looseEquals(row.Fpid, card.Fid));

  function setTotal(card: CarouselCard | undefined): void {
    const total = card && carouselTotal(card, state.quantity, tier(), state.prices.currency);
    if (total !== undefined) state.totalPrice = total;
  }

  /** The total of the card on show, when the cart holds it and a tier applies; otherwise it stays. */
  function computeTotal(): void {
    state.chosenProduct = shownCard();
    if (state.chosenProduct && rowLooselyFor(state.chosenProduct)) setTotal(state.chosenProduct);
  }

  function reloadCart(received?: () => void, failed?: () => void): void {
    cart.read(
      (reply) => {
        state.cartNum = reply.row.length;
        state.cart = reply;
        if (source.storesCart) store.set('cart', reply);
        received?.();
      },
      { failed },
    );
  }

  function reloadList(): void {
    source.reloadList(params, (reply) => {
      state.cardList = prepareList(reply.cards, listRate(reply.exrate), source.decimals);
      const card = shownCard();
      const row = card && rowLooselyFor(card);
      state.quantity = row ? numericValue(row.Fnum) : 0;
      computeTotal();
    });
  }

  function open(options: PageParams): void {
    params = options;
    state.prices = prices();
    const index = Math.trunc(numericValue(options.index));
    state.clickedIndex = state.openedAt = Number.isFinite(index) && index > 0 ? index : 0;
    state.cart = storedCart();
    state.cardList = source.storedCards();
    reloadCart();
    reloadList();
    computeTotal();
  }

  function changePage(index: number): void {
    state.clickedIndex = index;
    adding = undefined;
    if (source.pageChangeReloads === 'cart, list') {
      reloadCart();
      reloadList();
    } else {
      reloadList();
      reloadCart();
    }
    state.chosenProduct = shownCard();
    if (state.chosenProduct && rowLooselyFor(state.chosenProduct)) setTotal(state.chosenProduct);
    else state.totalPrice = 0;
  }

  /** Brings the cart to `quantity` packages of `card`. */
  function applyQuantity(card: CarouselCard, quantity: number): void {
    const row = state.cart.row.find((candidate) => candidate.Fpid === card.Fid);
    if (row && quantity !== 0) {
      cart.setQuantity(row.Fid, quantity, { done: computeTotal });
    } else if (row) {
      cart.removeRows([row.Fid], {
        done() {
          reloadCart();
          computeTotal();
        },
      });
    } else {
      // The stepper may show a typed count: the new row gets that many, so the total tells the truth.
      adding = { Fid: card.Fid, waiting: undefined };
      const settled = () => {
        const waiting = adding?.Fid === card.Fid ? adding.waiting : undefined;
        adding = undefined;
        const onShow = shownCard();
        if (waiting !== undefined && onShow?.Fid === card.Fid) applyQuantity(onShow, waiting);
      };
      cart.add(card, quantity, {
        done() {
          reloadCart(settled, () => (adding = undefined));
          setTotal(state.chosenProduct ?? card);
        },
        failed: () => (adding = undefined),
      });
    }
  }

  /** A settled change of the stepper on the card on show; `quantity` already holds the new count. */
  function changeQuantity(): void {
    const card = shownCard();
    if (!card) return;
    if (adding?.Fid === card.Fid) {
      adding.waiting = state.quantity;
      setTotal(card);
      return;
    }
    applyQuantity(card, state.quantity);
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
