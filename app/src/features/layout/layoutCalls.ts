// The layout page: one numbered layout, fetched once when the page opens. The home page reads its
// layout through the same call.
import type { ExchangeRateEntry } from '@marovik/protocol';
import type { LayoutRow } from '../../common/layout.ts';
import { callService } from '../../common/request.ts';

export interface NumberedLayout {
  Rows: LayoutRow[];
  Exrate: ExchangeRateEntry[];
}

function requestLayout(query: string, received: (layout: NumberedLayout) => void, failed?: () => void): void {
  callService(
    { path: query === '' ? '/SpPage' : `/SpPage?${query}`, token: 'first', method: 'get' },
    {
      success(envelope) {
        received({
          Rows: Array.isArray(envelope.Rows) ? (envelope.Rows as LayoutRow[]) : [],
          Exrate: Array.isArray(envelope.Exrate) ? (envelope.Exrate as ExchangeRateEntry[]) : [],
        });
      },
      fail: failed,
    },
  );
}

/** The home layout asked before the home page's code has come, for the home page's first read. */
interface EarlyHomeLayout {
  askedAt: number;
  layout?: NumberedLayout;
  waiting: Array<(layout: NumberedLayout) => void>;
}
let earlyHome: EarlyHomeLayout | null = null;
/** An early reply older than this is not handed to a later read: that read asks afresh. */
const EARLY_FOR_MS = 10_000;

/**
 * Asks the home layout now, for a customer about to see the home page: its reply (and the banner
 * picture `arrived` asks for) comes while the page's code still loads, instead of after it.
 */
export function fetchHomeLayoutEarly(arrived?: (layout: NumberedLayout) => void): void {
  const early: EarlyHomeLayout = { waiting: [], askedAt: Date.now() };
  earlyHome = early;
  requestLayout(
    '',
    (layout) => {
      arrived?.(layout);
      early.layout = layout;
      for (const received of early.waiting.splice(0)) received(layout);
    },
    () => {
      // The home page asks again for itself.
      if (earlyHome === early) earlyHome = null;
    },
  );
}

/**
 * The layout call with `query` after the token (none: the home layout), as `iFpage=3`. Missing lists read as
 * empty ones; a failed call hands nothing. The home layout's first read takes the reply asked early.
 */
export function fetchLayout(query: string, received: (layout: NumberedLayout) => void): void {
  const early = query === '' ? earlyHome : null;
  if (early) earlyHome = null;
  if (!early || Date.now() - early.askedAt > EARLY_FOR_MS) {
    requestLayout(query, received);
    return;
  }
  if (early.layout) received(early.layout);
  else early.waiting.push(received);
}

/** Reads layout `layoutId`; on a failed call the page stays empty. */
export function fetchNumberedLayout(layoutId: string | undefined, received: (layout: NumberedLayout) => void): void {
  fetchLayout(`iFpage=${layoutId ?? ''}`, received);
}
