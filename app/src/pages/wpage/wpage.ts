// The layout page: one numbered layout, fetched once when the page opens.
import type { ExchangeRateEntry } from '@marovik/protocol';
import type { LayoutRow } from '../../common/layout.ts';
import { callService } from '../../common/request.ts';
import { storedToken } from '../../common/store.ts';

export interface NumberedLayout {
  Rows: LayoutRow[];
  Exrate: ExchangeRateEntry[];
}

/** Reads layout `layoutId`; a failed call hands nothing and the page stays empty. */
export function fetchNumberedLayout(layoutId: string | undefined, received: (layout: NumberedLayout) => void): void {
  callService(
    { path: `/SpPage?token=${storedToken()}&iFpage=${layoutId ?? ''}`, method: 'get' },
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
