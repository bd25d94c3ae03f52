// The cart screen: the server's cart rows with tick boxes and quantity steppers, the total and
// volume of the ticked rows, deletion of ticked rows and the step to the order confirmation.
// The same screen is the cart tab of the main container, which reloads it through `getCart`
// and `calculateTotalPrice` after an order.
import { computed, reactive } from 'vue';
import { cartCalls, joinIds, type CartCalls, type CartRowId } from '../../common/cartCalls.ts';
import { convertCart, type ParsedCartReply, type ParsedCartRow } from '../../common/cartConversion.ts';
import { numericValue } from '../../common/compare.ts';
import { t } from '../../common/messages.ts';
import { shownAmounts, type PricedLine } from '../../common/money.ts';
import { fixedDecimalText, packageVolumeText } from '../../common/numberFormat.ts';
import { pricedLine, shownPriceLine, type TierSettings } from '../../common/priceTier.ts';
import { shownNames } from '../../common/productName.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import { readPriceContext, type PriceContext } from '../../common/storedPricing.ts';
import type { UserInterface } from '../../platform/definitions.ts';

const ORDER_CONFIRMATION = '/pages/orderChecked/orderChecked';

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
function cartRowView(row: ParsedCartRow, tier: TierSettings, fnid: unknown, currency: string): CartRowView | undefined {
  const sku = row.Sku;
  if (!sku) return undefined;
  return {
    name: shownNames(String(sku.Fsummary ?? ''), sku.Fproductprice, fnid).join(' '),
    priceLine: shownPriceLine(sku, tier, currency),
    tags: [`${String(sku.Ft2 ?? '')}${t('bag')}`, `${String(sku.Ft1 ?? '')}${t('package')}`, packageVolumeText(numericValue(sku.Fc6))],
  };
}

export interface CartDeps {
  page: Pick<PageHandle, 'push'>;
  ui: Pick<UserInterface, 'modal' | 'toast'>;
  cart?: CartCalls;
  prices?: () => PriceContext;
}

export function useCart({ page, ui, cart = cartCalls, prices = readPriceContext }: CartDeps) {
  const state = reactive({
    /** The last cart reply after conversion; null until the first reply. */
    cart: null as ParsedCartReply | null,
    selectedIds: [] as CartRowId[],
    selectAll: false,
    /** Whether the delete icon shows. */
    but: false,
    totalPrice: 0,
    totalVolume: 0 as Total,
    usertype: undefined as unknown,
    userlevel: undefined as unknown,
    setlevel: undefined as unknown,
    selectedCountryId: undefined as unknown,
    currency: '',
  });

  const tier = (): TierSettings => ({ roleType: state.usertype, ownTier: state.userlevel, override: state.setlevel });
  const rows = (): ParsedCartRow[] => state.cart?.row ?? [];

  function clearTotals(): void {
    state.totalPrice = 0;
    state.totalVolume = 0;
  }

  /** Reads the cart; the selection and the totals stay as they are. */
  function getCart(): void {
    const { tier: settings } = prices();
    state.usertype = settings.roleType;
    state.userlevel = settings.ownTier;
    state.setlevel = settings.override;
    cart.read((reply) => {
      state.cart = convertCart(reply);
      const { fnid, currency } = prices();
      state.selectedCountryId = fnid;
      state.currency = currency;
    });
  }

  function calculateTotalPrice(): void {
    Object.assign(state, selectionTotals(rows(), state.selectedIds, tier(), state.currency));
  }

  function selected(row: ParsedCartRow): void {
    const at = state.selectedIds.indexOf(row.Fid);
    if (at < 0) state.selectedIds.push(row.Fid);
    else state.selectedIds.splice(at, 1);
    calculateTotalPrice();
    state.but = state.selectedIds.length > 0;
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

  /** The stepper has already put the new count into the row. */
  function changeValue(changed: ParsedCartRow): void {
    const first = rows().find((row) => row.Fpid === changed.Fpid) ?? changed;
    cart.setQuantity(first.Fid, numericValue(first.Fnum), { done: calculateTotalPrice });
  }

  async function deletepop(): Promise<void> {
    const confirmed = await ui.modal({ content: t('cart.toast'), confirmText: t('cart.confirm'), cancelText: t('cart.cancel') });
    if (!confirmed || !state.selectedIds.length) return;
    cart.removeRows([...state.selectedIds], {
      done() {
        getCart();
        state.selectedIds = [];
        clearTotals();
        state.but = false;
      },
    });
  }

  function toOrder(): void {
    if (!state.selectedIds.length) {
      ui.toast(t('cart.toast1'), { icon: 'none' });
      return;
    }
    page.push(`${ORDER_CONFIRMATION}?ids=${joinIds(state.selectedIds)}&totalVolue=${state.totalVolume}`);
  }

  return {
    state,
    getCart,
    calculateTotalPrice,
    selected,
    toggleAll,
    changeValue,
    deletepop,
    toOrder,
    isSelected: (row: ParsedCartRow) => state.selectedIds.includes(row.Fid),
    /** The rows in reply order with what each shows (nothing but its tick box without a SKU). */
    entries: computed(() => rows().map((row) => ({ row, view: cartRowView(row, tier(), state.selectedCountryId, state.currency) }))),
  };
}
