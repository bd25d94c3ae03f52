// The search history on the phone: the last ten keywords, newest first, each once (case counts).
import { store } from '../../common/store.ts';

const HISTORY_KEY = 'historyList';
const HISTORY_LENGTH = 10;

export interface HistoryEntry {
  /** When the keyword was last searched, ISO 8601 in UTC with milliseconds. */
  Fdate: string;
  /** The keyword exactly as searched. */
  Fkey: string;
}

/** The list with `keyword` searched at `now`: its older entry removed, the new one first, ten at most. */
export function withKeyword(list: readonly HistoryEntry[], keyword: string, now: Date): HistoryEntry[] {
  const others = list.filter((entry) => entry.Fkey !== keyword);
  return [{ Fdate: now.toISOString(), Fkey: keyword }, ...others].slice(0, HISTORY_LENGTH);
}

/** The stored history; nothing stored (the empty text) or anything but a list reads as none. */
export function readHistory(): HistoryEntry[] {
  const stored = store.get(HISTORY_KEY);
  return Array.isArray(stored) ? (stored as HistoryEntry[]) : [];
}

export function writeHistory(list: readonly HistoryEntry[]): void {
  store.set(HISTORY_KEY, list);
}

export function clearHistory(): void {
  store.remove(HISTORY_KEY);
}
