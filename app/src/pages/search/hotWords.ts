// The hot words the service suggests for the search page.
import { callService } from '../../common/request.ts';

/** A member of the hot-words reply. */
export interface HotWord {
  FHotkey?: unknown;
  Fkey?: unknown;
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The word shown and searched: `FHotkey`, or `Fkey` when `FHotkey` is empty. */
function hotWordText(word: HotWord): string {
  return asText(word.FHotkey) || asText(word.Fkey);
}

/** `/SpHotKey`: the words in reply order; a member with no word at all is left out. */
export function fetchHotWords(received: (words: string[]) => void): void {
  callService(
    { path: `/SpHotKey`, token: 'first', method: 'get' },
    {
      success(envelope) {
        const data = envelope.Data as { result?: unknown } | null | undefined;
        const members = Array.isArray(data?.result) ? (data.result as unknown[]) : [];
        received(members.map((member) => hotWordText(typeof member === 'object' && member !== null ? (member as HotWord) : {})).filter((word) => word !== ''));
      },
    },
  );
}
