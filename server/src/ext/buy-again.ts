// Buy again: the lines of one of the customer's orders go back into the cart, in one transaction,
// each added to the product's row (made when missing) within the cart's limits. The cart keeps no
// prices, so the customer sees today's. Lines whose product or SKU is no longer sold, whose row
// would pass its package limit, or that would need a row beyond the row limit are left out.

import type { BuyAgainLine, BuyAgainReply, LeftOutReason } from '@marovik/protocol';
import { addPackages, lockCartOf } from '../cart/cart.repository.ts';
import { MAX_CART_ROWS, MAX_PACKAGES } from '../cart/cart.service.ts';
import type { Db } from '../db/database.ts';
import { refusal } from '../http/refusal.ts';
import type { OrderLine } from '../orders/orders.repository.ts';
import { findOrderHead, linesOf } from '../orders/orders.repository.ts';
import { cartProductIds, findSkus } from './ext.repository.ts';

const wireLine = (line: OrderLine): BuyAgainLine => ({ Fpid: line.productId, Ftid: line.skuId, Fnum: line.packages, Fpname: line.productName, Fproductprice: line.productNames });

export async function buyAgain(db: Db, accountId: number, code: string, now: number): Promise<BuyAgainReply> {
  return db.transaction().execute(async (trx) => {
    const head = await findOrderHead(trx, code, accountId);
    // Another customer's order reads the same as a missing one.
    if (!head) throw refusal('order.none', { code });
    // Parallel buy-agains (and adds) of this customer wait: each counts the rows the others made.
    await lockCartOf(trx, accountId);
    const lines = (await linesOf(trx, [head.id])).get(head.id) ?? [];
    const skus = await findSkus(trx, lines.map((line) => line.skuId));
    const inCart = await cartProductIds(trx, accountId);
    const reply: BuyAgainReply = { Added: [], Left: [] };
    const leaveOut = (line: OrderLine, reason: LeftOutReason) => reply.Left.push({ ...wireLine(line), Freason: reason });
    for (const line of lines) {
      const sku = skus.get(line.skuId);
      if (!sku || sku.productId !== line.productId) {
        leaveOut(line, 'gone');
      } else if (!inCart.has(line.productId) && inCart.size >= MAX_CART_ROWS) {
        leaveOut(line, 'rows');
      } else if (!(await addPackages(trx, { accountId, productId: line.productId, skuId: sku.id, packages: line.packages, now }, MAX_PACKAGES))) {
        leaveOut(line, 'full');
      } else {
        inCart.add(line.productId);
        reply.Added.push(wireLine(line));
      }
    }
    return reply;
  });
}
