import type { Generated } from 'kysely';

/** A hot word of the search page; the list shows in `position` order. */
export interface HotKeywordTable {
  id: Generated<number>;
  word: string;
  position: number;
}
