// Many lines into a customer's cart in one transaction (buy again, quick order): each is added to
// its product's row (made when missing) within the cart's limits, or left out saying which limit.

import type { Db } from '../db/database.ts';
import { addPackages, cartProductIds, lockCartOf } from './cart.repository.ts';
import { MAX_CART_ROWS, MAX_PACKAGES } from './cart.service.ts';

/** Added; left out because its row would pass its package limit; left out because the cart has no room for another row. */
export type CartLineOutcome = 'added' | 'full' | 'rows';

export interface CartLine {
  productId: number;
  skuId: number;
  packages: number;
}

export interface CartLines {
  add(line: CartLine): Promise<CartLineOutcome>;
}

/**
 * In a transaction: holds off the customer's other cart changes (parallel adds wait, and each counts
 * the rows the others made) and answers an adder of lines.
 */
export async function cartLinesOf(trx: Db, accountId: number, now: number): Promise<CartLines> {
  await lockCartOf(trx, accountId);
  const inCart = await cartProductIds(trx, accountId);
  return {
    async add({ productId, skuId, packages }) {
      if (!inCart.has(productId) && inCart.size >= MAX_CART_ROWS) return 'rows';
      if (!(await addPackages(trx, { accountId, productId, skuId, packages, now }, MAX_PACKAGES))) return 'full';
      inCart.add(productId);
      return 'added';
    },
  };
}
