// The carousel's side of the server cart: the cart it shows, read again after each change, and the
// stepper's edits of the card on show.
import type { CartReply } from '@marovik/protocol';
import type { CartCalls } from '../../common/cartCalls.ts';
import { store } from '../../common/store.ts';
import { shownCard, type CarouselCard, type CarouselState } from './carouselState.ts';
import { computeTotal, setTotal } from './carouselTotals.ts';

function isCartReply(value: unknown): value is CartReply {
  return typeof value === 'object' && value !== null && Array.isArray((value as CartReply).row);
}

/** The cart a category list or its carousel left in the local store; no rows when none is there yet. */
export function storedCart(): CartReply {
  const value = store.get('cart');
  return isCartReply(value) ? value : { row: [], exrate: [] };
}

/** `storesCart`: whether cart reloads are written under the store key `cart`. */
export function useCarouselCart(state: CarouselState, cart: CartCalls, storesCart: boolean) {
  /**
   * A product whose first package is on its way into the cart: until the cart reload that follows
   * shows its row, further steps on it wait here (the last one wins) instead of adding it again.
   */
  let adding: { Fid: number; waiting: number | undefined } | undefined;

  function reloadCart(received?: () => void, failed?: () => void): void {
    cart.read(
      (reply) => {
        state.cartNum = reply.row.length;
        state.cart = reply;
        if (storesCart) store.set('cart', reply);
        received?.();
      },
      { failed },
    );
  }

  /** Brings the cart to `quantity` packages of `card`. */
  function applyQuantity(card: CarouselCard, quantity: number): void {
    const row = state.cart.row.find((candidate) => candidate.Fpid === card.Fid);
    if (row && quantity !== 0) {
      cart.setQuantity(row.Fid, quantity, { done: () => computeTotal(state) });
    } else if (row) {
      cart.removeRows([row.Fid], {
        done() {
          reloadCart();
          computeTotal(state);
        },
      });
    } else {
      // The stepper may show a typed count: the new row gets that many, so the total tells the truth.
      adding = { Fid: card.Fid, waiting: undefined };
      const settled = () => {
        const waiting = adding?.Fid === card.Fid ? adding.waiting : undefined;
        adding = undefined;
        const onShow = shownCard(state);
        if (waiting !== undefined && onShow?.Fid === card.Fid) applyQuantity(onShow, waiting);
      };
      cart.add(card, quantity, {
        done() {
          reloadCart(settled, () => (adding = undefined));
          setTotal(state, state.chosenProduct ?? card);
        },
        failed: () => (adding = undefined),
      });
    }
  }

  /** A settled change of the stepper on the card on show; `quantity` already holds the new count. */
  function changeQuantity(): void {
    const card = shownCard(state);
    if (!card) return;
    if (adding?.Fid === card.Fid) {
      adding.waiting = state.quantity;
      setTotal(state, card);
      return;
    }
    applyQuantity(card, state.quantity);
  }

  /** A page change: a step waiting for its add no longer applies to the card on show. */
  const forgetAdding = () => (adding = undefined);

  return { reloadCart, changeQuantity, forgetAdding };
}
