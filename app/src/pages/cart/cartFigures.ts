// The cart's figures: the money and volume of the ticked rows, and what each row shows.
import type { CartRowId } from '../../common/cartCalls.ts';
import type { ParsedCartRow } from '../../common/cartConversion.ts';
import { numericValue } from '../../common/compare.ts';
import { t } from '../../common/messages.ts';
import { shownAmounts, type PricedLine } from '../../common/money.ts';
import { fixedDecimalText, packageVolumeText } from '../../common/numberFormat.ts';
import { pricedLine, shownPriceLine, type TierSettings } from '../../common/priceTier.ts';
import { shownNames } from '../../common/productName.ts';

/** The volume total: the number 0 until computed, then fixed-decimal text (it travels to the order confirmation). */
export type Total = 0 | string;

export interface SelectionTotals {
  /** In the user currency: the sum of the line amounts, as the order confirmation and the order will show it. */
  totalPrice: number;
  totalVolume: string;
}

/**
 * Money and volume of the ticked rows, in selection order. The money is the order amount of these
 * rows by the money module (the tier price as sent × the rate, rounded once to a piece price, ×
 * pieces, summed), the figure the order confirmation, the order and its invoice show; the volume
 * is package volume × packages. An id without a row, a row without its SKU and a SKU without a tier
 * add nothing.
 */
export function selectionTotals(rows: readonly ParsedCartRow[], selectedIds: readonly CartRowId[], tier: TierSettings, currency: string): SelectionTotals {
  const lines: PricedLine[] = [];
  let volume = 0;
  for (const id of selectedIds) {
    const row = rows.find((candidate) => candidate.Fid === id);
    const sku = row?.Sku;
    if (!row || !sku) continue;
    const line = pricedLine(sku, tier, numericValue(row.Fnum) * numericValue(sku.Ft1));
    if (line === undefined) continue;
    lines.push(line);
    volume += numericValue(sku.Fc6) * numericValue(row.Fnum);
  }
  return { totalPrice: shownAmounts(lines, currency).amount, totalVolume: fixedDecimalText(volume, 4) };
}

export interface CartRowView {
  name: string;
  /** Undefined: no price line. */
  priceLine: string | undefined;
  tags: string[];
}

/** What a row with its SKU shows: name, price line in money text, bag, package and volume tags. */
export function cartRowView(row: ParsedCartRow, tier: TierSettings, fnid: unknown, currency: string): CartRowView | undefined {
  const sku = row.Sku;
  if (!sku) return undefined;
  return {
    name: shownNames(String(sku.Fsummary ?? ''), sku.Fproductprice, fnid).join(' '),
    priceLine: shownPriceLine(sku, tier, currency),
    tags: [`${String(sku.Ft2 ?? '')}${t('bag')}`, `${String(sku.Ft1 ?? '')}${t('package')}`, packageVolumeText(numericValue(sku.Fc6))],
  };
}
