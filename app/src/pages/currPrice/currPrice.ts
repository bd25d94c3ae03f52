// The customer switch: the price tier the phone shows prices at, kept only on the phone.
import { ref } from 'vue';
import type { MessageKey } from '../../common/messages.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import { store } from '../../common/store.ts';

export const TIERS: readonly { label: MessageKey; value: 1 | 2 | 3 }[] = [
  { label: 'currPrice.user1', value: 1 },
  { label: 'currPrice.user2', value: 2 },
  { label: 'currPrice.user3', value: 3 },
];

export function useTierSwitch(page: PageHandle) {
  /** The empty text when no tier was ever stored: nothing is ticked. */
  const ticked = ref<unknown>(store.get('levels'));
  const isTicked = (value: number) => ticked.value === value;
  const tap = (value: number) => (ticked.value = value);
  function done(): void {
    store.set('levels', ticked.value);
    page.pop();
  }
  return { isTicked, tap, done };
}
