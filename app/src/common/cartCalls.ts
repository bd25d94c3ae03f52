// Every call on the server-side cart. The cart is read whole and changed one call at a time; a
// list of cart row ids travels as the ids joined by "," with no spaces.
import type { CartReply, CartRow, ExchangeRateEntry, ProductCard } from '@marovik/protocol';
import { callService, type Envelope } from './request.ts';

export type CartRowId = CartRow['Fid'];
/** A product as the add calls name it: its id and its SKU's id. */
export type CartProduct = Pick<ProductCard, 'Fid' | 'Fskuid'>;
type Step = () => void;

/** What to run after a change: `done` on success, `failed` when the call failed (no reply, not 200). */
export interface ChangeSteps {
  done?: Step;
  failed?: Step;
}

/** The `Data` of a cart reply with both lists present (a reply without one reads as empty). */
function cartReplyOf(envelope: Envelope): CartReply {
  const data = (typeof envelope.Data === 'object' && envelope.Data !== null ? envelope.Data : {}) as Partial<CartReply>;
  return Object.assign(data, {
    row: Array.isArray(data.row) ? data.row : [],
    exrate: Array.isArray(data.exrate) ? data.exrate : ([] as ExchangeRateEntry[]),
  });
}

export function joinIds(ids: readonly CartRowId[]): string {
  return ids.join(',');
}

function post(path: string, body: object, steps: ChangeSteps, silent?: 1): void {
  callService({ path, token: 'first', method: 'post', body, silent }, { success: () => steps.done?.(), fail: () => steps.failed?.() });
}

export const cartCalls = {
  /** The whole cart, or only the rows `ids` when given (the order confirmation's read). */
  read(received: (reply: CartReply) => void, { ids, failed }: { ids?: readonly CartRowId[]; failed?: Step } = {}): void {
    const chosen = ids ? `?ids=${joinIds(ids)}` : '';
    callService(
      { path: `/SpShopCart${chosen}`, token: 'first', method: 'get' },
      { success: (envelope) => received(cartReplyOf(envelope)), fail: () => failed?.() },
    );
  },

  /** Sets the quantity of one row, in packages. */
  setQuantity(rowId: CartRowId, packages: number, steps: ChangeSteps = {}): void {
    post('/SpShopCart?action=edit', { Fid: rowId, Fnum: packages }, steps);
  },

  removeRows(ids: readonly CartRowId[], steps: ChangeSteps = {}): void {
    post(`/SpShopCart?ids=${joinIds(ids)}`, {}, steps);
  },

  /** Quick add: `packages` more of the product's SKU, without the loading indicator. */
  add(product: CartProduct, packages: number, steps: ChangeSteps = {}): void {
    post('/SpShopCart/add', { Ftid: product.Fskuid, Fnum: packages, Fpid: product.Fid }, steps, 1);
  },

  /** Add by count: the goods widget sends the quantity the row should reach. */
  addByCount(product: CartProduct, packages: number, steps: ChangeSteps = {}): void {
    post('/SpShopCart?action=add', { Fpid: product.Fid, Ftid: product.Fskuid, Fnum: packages }, steps);
  },
};

export type CartCalls = typeof cartCalls;
