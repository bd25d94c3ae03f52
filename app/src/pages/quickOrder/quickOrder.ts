// The quick order page: the customer types or pastes lines of a code and a package count (or scans
// barcodes, each a line of one package), checks them, sees each resolved (name, price at the
// customer's tier, packages) or left out with its reason, and adds them all to the cart at once.
// After an add the box keeps only the lines left out, to be mended.
import { reactive } from 'vue';
import type { QuickOrderLeft, QuickOrderReason, QuickOrderReply } from '@marovik/protocol';
import { listRate } from '../../common/exchangeRate.ts';
import { extCalls } from '../../common/extCalls.ts';
import { prepareList } from '../../common/listPreparation.ts';
import { t, type MessageKey } from '../../common/messages.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import { readPriceContext, type PriceContext } from '../../common/storedPricing.ts';
import { cardView } from '../../components/productList/productCard.ts';
import { CART_TAB } from '../../components/productList/productList.ts';
import { glyphLabel } from '../../common/glyphLabels.ts';
import { platform } from '../../platform/index.ts';
import { linesText, quickOrderLines, withScannedLine } from './quickOrderText.ts';

/** The service's limit on lines in one call. */
const MAX_LINES = 200;

const REASON_TEXTS: Readonly<Record<QuickOrderReason, MessageKey>> = {
  unknown: 'ext.quickOrder.unknown',
  count: 'ext.quickOrder.badCount',
  gone: 'ext.gone',
  full: 'ext.full',
  rows: 'ext.rows',
};

interface ShownLine {
  line: number;
  code: string;
  name: string;
  priceLine: string;
  packages: number;
}

interface ShownLeft {
  line: number;
  code: string;
  name: string;
  reason: string;
}

interface QuickOrderOutcome {
  /** Checked only, or added to the cart. */
  added: boolean;
  lines: ShownLine[];
  left: ShownLeft[];
}

/** The reply's lines as the page shows them, prices in the customer's currency at the customer's tier. */
function shownOutcome(reply: QuickOrderReply, added: boolean, prices: PriceContext): QuickOrderOutcome {
  const cards = [...reply.Added.map((line) => line.Card), ...reply.Left.flatMap((line) => (line.Card ? [line.Card] : []))];
  prepareList(cards, listRate(reply.exrate), 2);
  return {
    added,
    lines: reply.Added.map((line) => {
      const view = cardView(line.Card as Parameters<typeof cardView>[0], prices);
      return { line: line.Line, code: line.Code, name: view.name, priceLine: view.priceLine ?? '', packages: line.Packages };
    }),
    left: reply.Left.map((line: QuickOrderLeft) => ({
      line: line.Line,
      code: line.Code,
      name: line.Card ? cardView(line.Card as Parameters<typeof cardView>[0], prices).name : '',
      reason: t(REASON_TEXTS[line.Reason] ?? 'ext.quickOrder.unknown'),
    })),
  };
}

interface QuickOrderDeps {
  page: Pick<PageHandle, 'relaunch'>;
  calls?: Pick<typeof extCalls, 'quickOrder'>;
  prices?: () => PriceContext;
}

export function useQuickOrder({ page, calls = extCalls, prices = readPriceContext }: QuickOrderDeps) {
  const state = reactive({
    text: '',
    outcome: undefined as QuickOrderOutcome | undefined,
    canScan: platform().canScanBarcodes(),
  });

  /** The lines of the box, or undefined after saying why there are none to send. */
  function linesToSend() {
    const lines = quickOrderLines(state.text);
    const problem: MessageKey | undefined = lines.length === 0 ? 'ext.quickOrder.nothing' : lines.length > MAX_LINES ? 'ext.quickOrder.tooMany' : undefined;
    if (problem) platform().ui.toast(t(problem), { icon: 'none' });
    return problem ? undefined : lines;
  }

  function check(): void {
    const lines = linesToSend();
    if (!lines) return;
    calls.quickOrder(lines, true, (reply) => {
      state.outcome = shownOutcome(reply, false, prices());
    });
  }

  function addAll(): void {
    const lines = linesToSend();
    if (!lines) return;
    calls.quickOrder(lines, false, (reply) => {
      state.outcome = shownOutcome(reply, true, prices());
      state.text = linesText(reply.Left);
    });
  }

  async function scan(): Promise<void> {
    const scanned = await platform().scanBarcode({ instructions: glyphLabel('scan'), cancel: t('cart.cancel') });
    if (!('code' in scanned)) return;
    state.text = withScannedLine(state.text, scanned.code);
    check();
  }

  return {
    state,
    /** A change of the box: what was shown for the old lines no longer holds. */
    edit(text: string): void {
      state.text = text;
      state.outcome = undefined;
    },
    check,
    addAll,
    scan,
    openCart: () => page.relaunch(CART_TAB),
  };
}
