// The customer's favourites as the hearts show them: the product ids of the list, read once per
// sign-in when a product list first shows cards, and kept by every change the service answers.
// A list reply that names products no longer sold says so once; the service has taken them off.
import { reactive } from 'vue';
import type { RemovedFavourite } from '@marovik/protocol';
import { platform } from '../platform/index.ts';
import { extCalls } from './extCalls.ts';
import { t } from './messages.ts';
import { parseNameEntries, shownNames } from './productName.ts';
import { fetchFavouriteProducts, type ProductListReply } from './productLists.ts';
import { storedNationalityId } from './categories.ts';
import { storedToken } from './store.ts';

const state = reactive({ ids: new Set<number>() });
/** The token the ids were read for: another sign-in reads them again. */
let readFor: string | undefined;

export function isFavourite(productId: unknown): boolean {
  return state.ids.has(Number(productId));
}

/** The classes of a heart glyph, filled for a favourite (Vant's icon markup, as the cards draw their plus). */
export function heartIcon(productId: unknown): string {
  return `van-icon van-icon-${isFavourite(productId) ? 'like' : 'like-o'}`;
}

function keep(productIds: readonly number[]): void {
  state.ids = new Set(productIds);
}

/** The names of the favourites no longer sold, in the customer's names, for one toast. */
function removedNotice(removed: readonly RemovedFavourite[]): string | undefined {
  if (removed.length === 0) return undefined;
  const fnid = storedNationalityId();
  const names = removed.map((favourite) => shownNames(String(favourite.Fsummary ?? ''), parseNameEntries(favourite.Fproductprice), fnid).join(' '));
  return `${t('ext.favourites.removed')} ${names.join(', ')}`;
}

/** Takes in a list reply: its cards are the favourites now, and what left the list is told once. */
export function favouritesReceived(reply: ProductListReply): void {
  readFor = storedToken();
  keep(reply.cards.map((card) => Number(card.Fid)));
  const removed = Array.isArray(reply.data.removed) ? (reply.data.removed as RemovedFavourite[]) : [];
  const notice = removedNotice(removed);
  if (notice) platform().ui.toast(notice, { icon: 'none', duration: 3000 });
}

/** Reads the favourites' ids once per sign-in (quietly: a list without hearts still sells). */
export function readFavouriteIds(): void {
  const token = storedToken();
  if (!token || readFor === token) return;
  readFor = token;
  fetchFavouriteProducts(favouritesReceived, () => (readFor = undefined));
}

/**
 * Adds the product to the favourites, or removes it. The heart turns when the service has answered
 * (a refusal, such as a full list, leaves it as it was); a second tap before that sends the same
 * change again, which the service takes as done.
 */
export function toggleFavourite(productId: number, changed?: () => void): void {
  extCalls.changeFavourite(productId, isFavourite(productId) ? 'remove' : 'add', (ids) => {
    keep(ids);
    changed?.();
  });
}

/** Forgets the ids (tests; a new sign-in reads them again anyway). */
export function forgetFavourites(): void {
  readFor = undefined;
  keep([]);
}
