// The cart's tick boxes: which rows are ticked, and the totals of those rows kept with them.
import type { CartRowId } from '../../common/cartCalls.ts';
import type { ParsedCartRow } from '../../common/cartConversion.ts';
import type { TierSettings } from '../../common/priceTier.ts';
import { selectionTotals, type Total } from './cartFigures.ts';

/**
 * The part of the cart's reactive state that ticking changes. The functions below write into the
 * object they are given, so the caller must pass the live state, not a copy.
 */
export interface SelectionState {
  selectedIds: CartRowId[];
  selectAll: boolean;
  /** Whether the delete icon shows. */
  but: boolean;
  totalPrice: number;
  totalVolume: Total;
  currency: string;
}

export function useCartSelection(state: SelectionState, rows: () => ParsedCartRow[], tier: () => TierSettings) {
  // Puts back the number 0, whereas totalling an empty selection gives the text 0.0000.
  function clearTotals(): void {
    state.totalPrice = 0;
    state.totalVolume = 0;
  }

  // Reads rows, tier and currency afresh at each call, so it must run after `selectedIds` has
  // changed.
  function calculateTotalPrice(): void {
    Object.assign(state, selectionTotals(rows(), state.selectedIds, tier(), state.currency));
  }

  function selected(row: ParsedCartRow): void {
    const at = state.selectedIds.indexOf(row.Fid);
    if (at < 0) state.selectedIds.push(row.Fid);
    else state.selectedIds.splice(at, 1);
    calculateTotalPrice();
    state.but = state.selectedIds.length > 0;
    // Compares counts only, so it relies on `selectedIds` holding no ids of rows that are gone.
    state.selectAll = state.selectedIds.length === rows().length;
  }

  function toggleAll(): void {
    state.selectAll = !state.selectAll;
    if (state.selectAll) {
      state.selectedIds = rows().map((row) => row.Fid);
      calculateTotalPrice();
    } else {
      state.selectedIds = [];
      clearTotals();
    }
    state.but = state.selectedIds.length > 0;
  }

  return { clearTotals, calculateTotalPrice, selected, toggleAll };
}
