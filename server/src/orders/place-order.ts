// `/sale/add`: the customer places the cart rows chosen. The service prices every line from its own
// records and refuses what the phone claims otherwise (rows, counts, tier, rate, coupon, amount due),
// then stores the order and takes the rows out of the cart, all in one transaction.

import type { Account } from '../account/account.repository.ts';
import type { CartLine } from '../cart/cart.repository.ts';
import { listCartLines, removeRows } from '../cart/cart.repository.ts';
import { requireId } from '../catalogue/whole-numbers.ts';
import type { Db } from '../db/database.ts';
import { Refusal, refusal } from '../http/refusal.ts';
import { customerRate } from '../pricing/pricing.service.ts';
import type { ClaimedRow } from './order-body.ts';
import { readCustomerOrderBody } from './order-body.ts';
import { couponForOrder } from './order-coupon.ts';
import { priceLines } from './order-pricing.ts';
import { recipientOf } from './order-recipient.ts';
import { storeOrder } from './order-store.ts';
import { allowedTiers, sameAmount, tierPriceOf } from './pricing-rules.ts';
import type { Tier } from './pricing-rules.ts';

const cartChanged = () => refusal('order.cartChanged');

/** The one tier whose prices are those claimed for every row, among those the customer may have. */
function claimedTier(lines: readonly CartLine[], rows: ReadonlyMap<number, ClaimedRow>, ownTier: number): Tier {
  const tier = allowedTiers(ownTier).find((candidate) => lines.every((line) => sameAmount((rows.get(line.id) as ClaimedRow).price, tierPriceOf(line.sku, candidate))));
  if (tier === undefined) throw refusal('order.tierChanged');
  return tier;
}

/** The cart rows the body names, each as the phone claims it. */
function claimedLines(lines: readonly CartLine[], rows: readonly ClaimedRow[], rowIds: readonly number[]): Map<number, ClaimedRow> {
  if (lines.length !== rowIds.length) throw cartChanged();
  const byRow = new Map(rows.map((row) => [row.rowId, row]));
  if (byRow.size !== rows.length || rows.length !== lines.length || !lines.every((line) => byRow.has(line.id))) {
    throw new Refusal('Rows must hold one entry for each cart row of Fids.');
  }
  for (const line of lines) {
    const row = byRow.get(line.id) as ClaimedRow;
    if (row.skuId !== line.sku.id || row.sourceId !== line.sku.sourceId || row.packages !== line.quantity || row.unitsPerPackage !== line.sku.unitsPerPackage) {
      throw cartChanged();
    }
  }
  return byRow;
}

/** Places the order in one transaction and answers its code. */
export async function placeOrder(db: Db, account: Account, body: Record<string, unknown>, now: number): Promise<string> {
  const { deliveryType, rowIds, rows, couponEntry, payment, addressId } = readCustomerOrderBody(body);

  return db.transaction().execute(async (trx) => {
    const lines = await listCartLines(trx, account.id, rowIds);
    const byRow = claimedLines(lines, rows, rowIds);
    const tier = claimedTier(lines, byRow, account.tier);
    const priced = priceLines(
      lines.map((line) => ({ productId: line.productId, sku: line.sku, product: line.product, packages: line.quantity })),
      tier,
      await customerRate(trx, account),
    );
    // The phone's claim is checked by its own formula, unrounded in doubles as it computes it.
    if (!priced.lines.every(({ userPrice }, index) => sameAmount((byRow.get(lines[index].id) as ClaimedRow).userPrice, userPrice))) {
      throw refusal('order.rateChanged');
    }
    const coupon = couponEntry && (await couponForOrder(trx, account.id, couponEntry.holdingId, priced.amounts, now));
    const discount = coupon?.discount ?? 0;
    const userDiscount = discount * priced.rate;
    if (couponEntry && (!sameAmount(couponEntry.money, discount) || !sameAmount(couponEntry.userMoney, userDiscount))) {
      throw refusal('coupon.faceValue');
    }
    if (!sameAmount(payment.money, priced.unroundedTotal - discount) || !sameAmount(payment.userMoney, priced.unroundedUserTotal - userDiscount)) {
      throw refusal('order.amountChanged');
    }

    // The claim holds; what is kept is the service's own figures, rounded by the money rules.
    const recipient = await recipientOf(trx, account.id, deliveryType, {
      readAddressId: () => requireId(addressId, 'Faddressid'),
      notOwn: (id) => refusal('order.noAddress', { id: String(id) }),
    });
    // A second submit of the same rows finds them gone and places nothing.
    if ((await removeRows(trx, account.id, rowIds)) !== rowIds.length) throw cartChanged();
    return (await storeOrder(trx, { account, deliveryType, recipient, priced, coupon, now })).code;
  });
}
