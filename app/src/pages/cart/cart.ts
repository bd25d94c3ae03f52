// The cart screen: the server's cart rows with tick boxes and quantity steppers, the total and
// volume of the ticked rows, deletion of ticked rows and the step to the order confirmation.
// The same screen is the cart tab of the main container, which reloads it through `getCart`
// and `calculateTotalPrice` after an order.
import { computed, reactive } from 'vue';
import { cartCalls, joinIds, type CartCalls, type CartRowId } from '../../common/cartCalls.ts';
import { convertCart, type ParsedCartReply, type ParsedCartRow } from '../../common/cartConversion.ts';
import { numericValue } from '../../common/compare.ts';
import { t } from '../../common/messages.ts';
import type { TierSettings } from '../../common/priceTier.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import { readPriceContext, type PriceContext } from '../../common/storedPricing.ts';
import type { UserInterface } from '../../platform/definitions.ts';
import { cartRowView, type Total } from './cartFigures.ts';
import { useCartSelection } from './cartSelection.ts';

const ORDER_CONFIRMATION = '/pages/orderChecked/orderChecked';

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
  const { clearTotals, calculateTotalPrice, selected, toggleAll } = useCartSelection(state, rows, tier);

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
