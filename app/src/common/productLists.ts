// The product list calls: the products of one category, the products found for a keyword, and the
// customer's favourites (cards as the category list gives them).
// Replies hand over their cards untouched; list preparation changes cards in place, so a caller
// that keeps a reply "as received" keeps a copy.
import type { ExchangeRateEntry, ProductCard } from '@marovik/protocol';
import { callService } from './request.ts';

export interface ProductListReply {
  cards: ProductCard[];
  exrate: ExchangeRateEntry[];
  /** The reply's `Data` as it came. */
  data: Record<string, unknown>;
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function fetchList(call: { path: string; token: 'first' | 'last' }, member: 'rows' | 'result', received: (reply: ProductListReply) => void, failed?: () => void): void {
  callService(
    { ...call, method: 'get' },
    {
      success(envelope) {
        const data = (typeof envelope.Data === 'object' && envelope.Data !== null ? envelope.Data : {}) as Record<string, unknown>;
        received({ cards: listOf<ProductCard>(data[member]), exrate: listOf<ExchangeRateEntry>(data.exrate), data });
      },
      fail: failed,
    },
  );
}

/** `/SpTypeP`: the service spells this one query key in lower case. */
export function fetchCategoryProducts(categoryId: string, received: (reply: ProductListReply) => void, failed?: () => void): void {
  fetchList({ path: `/SpTypeP?ftypeid=${categoryId}`, token: 'first' }, 'rows', received, failed);
}

/**
 * The keyword of a page option. Options travel as typed, so they are percent-decoded; a text that
 * cannot be decoded (a lone "%") was typed that way and is the keyword itself.
 */
export function searchKeyword(option: string): string {
  try {
    return decodeURIComponent(option);
  } catch {
    return option;
  }
}

/** `/SpSearch`: the keyword goes into the query percent-encoded. */
export function fetchSearchProducts(keyword: string, received: (reply: ProductListReply) => void, failed?: () => void): void {
  fetchList({ path: `/SpSearch?key=${encodeURIComponent(keyword)}`, token: 'last' }, 'result', received, failed);
}

/** `/ext/favourites`: the favourites' cards under `rows`; `data.removed` names those no longer sold. */
export function fetchFavouriteProducts(received: (reply: ProductListReply) => void, failed?: () => void): void {
  fetchList({ path: '/ext/favourites', token: 'first' }, 'rows', received, failed);
}
