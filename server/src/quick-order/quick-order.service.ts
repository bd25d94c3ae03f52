// Quick order: lines of a code (the house's article code or a barcode) and a package count, as a
// customer types or pastes them from shelf labels, go into the cart in one transaction. Each line is
// looked up and added to its product's row within the cart's limits, or left out saying why. With
// `Check`, the same transaction runs and is rolled back: the app's preview sees exactly what an add
// would do, cart limits included, and nothing changes.

import type { QuickOrderLeft, QuickOrderLine, QuickOrderReason, QuickOrderReply } from '@marovik/protocol';
import type { Account } from '../account/account.repository.ts';
import type { PreparedCatalogue } from '../catalogue/catalogue-cache.ts';
import { lookUpSkuCode } from '../catalogue/sku-codes.service.ts';
import { describe, readWholeNumber } from '../catalogue/whole-numbers.ts';
import { cartLinesOf } from '../cart/cart-lines.ts';
import { MAX_PACKAGES } from '../cart/cart.service.ts';
import type { Db } from '../db/database.ts';
import { Refusal } from '../http/refusal.ts';
import { exchangeRateList, preparedCustomerRate } from '../pricing/pricing.service.ts';

/** More lines than a shelf walk gathers, few enough to look up in one call. */
export const MAX_QUICK_ORDER_LINES = 200;

export interface QuickOrderRequest {
  lines: { code: string; packages: unknown }[];
  /** Only resolve the lines: nothing is written. */
  check: boolean;
}

export function requireQuickOrder(body: Record<string, unknown>): QuickOrderRequest {
  const { Lines, Check } = body;
  if (!Array.isArray(Lines) || Lines.length === 0) throw new Refusal('Lines must be a list of lines, each { Code, Packages }.', undefined, 'ext.quickOrder.nothing');
  if (Lines.length > MAX_QUICK_ORDER_LINES) throw new Refusal(`A quick order takes at most ${MAX_QUICK_ORDER_LINES} lines; got ${Lines.length}.`, undefined, 'ext.quickOrder.tooMany');
  if (Check !== undefined && typeof Check !== 'boolean') throw new Refusal(`Check must be true or false; got ${describe(Check)}.`);
  const lines = Lines.map((line: unknown, index) => {
    const code = typeof line === 'object' && line !== null ? (line as Record<string, unknown>).Code : undefined;
    if (typeof code !== 'string') throw new Refusal(`Line ${index + 1} must be an object whose Code is a text; got ${describe(line)}.`);
    return { code, packages: (line as Record<string, unknown>).Packages };
  });
  return { lines, check: Check === true };
}

/** Thrown inside the transaction of a check, so that it rolls back. */
class CheckedOnly extends Error {
  constructor(readonly reply: QuickOrderReply) {
    super('checked only');
  }
}

export async function quickOrder(db: Db, prepared: PreparedCatalogue, account: Account, request: QuickOrderRequest, imageBaseUrl: string, now: number): Promise<QuickOrderReply> {
  const rate = await preparedCustomerRate(db, prepared, account);
  try {
    return await db.transaction().execute(async (trx) => {
      const cart = await cartLinesOf(trx, account.id, now);
      const added: QuickOrderLine[] = [];
      const left: QuickOrderLeft[] = [];
      const sourceIds: number[] = [];
      for (const [index, { code, packages: given }] of request.lines.entries()) {
        const line = { Line: index + 1, Code: code.trim() };
        const leaveOut = (Reason: QuickOrderReason, extra: Partial<QuickOrderLeft> = {}) => left.push({ ...line, Packages: given, Reason, ...extra });
        const found = await lookUpSkuCode(trx, code, imageBaseUrl);
        const packages = readWholeNumber(given, 1, MAX_PACKAGES);
        if (found.found !== 'card') {
          leaveOut(found.found);
        } else if (packages === undefined) {
          leaveOut('count', { Card: found.card });
        } else {
          const { card } = found;
          const outcome = await cart.add({ productId: card.Fid, skuId: card.Fskuid, packages });
          if (outcome === 'added') added.push({ ...line, Packages: packages, Fpid: card.Fid, Ftid: card.Fskuid, Card: card });
          else leaveOut(outcome, { Card: card });
        }
        if (found.found === 'card') sourceIds.push(found.sourceId);
      }
      const reply: QuickOrderReply = { Added: added, Left: left, exrate: exchangeRateList(rate, sourceIds) };
      if (request.check) throw new CheckedOnly(reply);
      return reply;
    });
  } catch (error) {
    if (error instanceof CheckedOnly) return error.reply;
    throw error;
  }
}
