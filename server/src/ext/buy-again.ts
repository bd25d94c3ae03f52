// Buy again: the lines of one of the customer's orders go back into the cart, in one transaction,
// each added to the product's row (made when missing) within the cart's limits. The cart keeps no
// prices, so the customer sees today's. Lines whose product or SKU is no longer sold, whose row
// would pass its package limit, or that would need a row beyond the row limit are left out.

import type { BuyAgainLine, BuyAgainReply, LeftOutReason } from '@marovik/protocol';
import { cartLinesOf } from '../cart/cart-lines.ts';
import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import type { OrderLine } from '../orders/orders.repository.ts';
import { findOrderHead, linesOf } from '../orders/orders.repository.ts';
import { findSkus } from './ext.repository.ts';

const wireLine = (line: OrderLine): BuyAgainLine => ({ Fpid: line.productId, Ftid: line.skuId, Fnum: line.packages, Fpname: line.productName, Fproductprice: line.productNames });

export async function buyAgain(db: Db, accountId: number, code: string, now: number): Promise<BuyAgainReply> {
  return db.transaction().execute(async (trx) => {
    const head = await findOrderHead(trx, code, accountId);
    // Another customer's order reads the same as a missing one.
    if (!head) throw new Refusal(`You have no order ${code}.`);
    const cart = await cartLinesOf(trx, accountId, now);
    const lines = (await linesOf(trx, [head.id])).get(head.id) ?? [];
    const skus = await findSkus(trx, lines.map((line) => line.skuId));
    const reply: BuyAgainReply = { Added: [], Left: [] };
    const leaveOut = (line: OrderLine, reason: LeftOutReason) => reply.Left.push({ ...wireLine(line), Freason: reason });
    for (const line of lines) {
      const sku = skus.get(line.skuId);
      const outcome = !sku || sku.productId !== line.productId ? 'gone' : await cart.add({ productId: line.productId, skuId: sku.id, packages: line.packages });
      if (outcome === 'added') reply.Added.push(wireLine(line));
      else leaveOut(line, outcome);
    }
    return reply;
  });
}
