// The layout page: one numbered layout, fetched once when the page opens. The home page reads its
// layout through the same call.
import type { ExchangeRateEntry } from '@marovik/protocol';
import type { LayoutRow } from '../../common/layout.ts';
import { callService } from '../../common/request.ts';

export interface NumberedLayout {
  Rows: LayoutRow[];
  Exrate: ExchangeRateEntry[];
}

/**
 * The layout call with `query` after the token (none: the home layout), as `iFpage=3`. Missing lists read as
 * empty ones; a failed call hands nothing.
 */
export function fetchLayout(query: string, received: (layout: NumberedLayout) => void): void {
  callService(
    { path: query === '' ? '/SpPage' : `/SpPage?${query}`, token: 'first', method: 'get' },
    {
      success(envelope) {
        received({
          Rows: Array.isArray(envelope.Rows) ? (envelope.Rows as LayoutRow[]) : [],
          Exrate: Array.isArray(envelope.Exrate) ? (envelope.Exrate as ExchangeRateEntry[]) : [],
        });
      },
    },
  );
}

/** Reads layout `layoutId`; on a failed call the page stays empty. */
export function fetchNumberedLayout(layoutId: string | undefined, received: (layout: NumberedLayout) => void): void {
  fetchLayout(`iFpage=${layoutId ?? ''}`, received);
}
