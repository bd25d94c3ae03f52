// A browser's persisted store behind the local store; a phone's is in keyValue.ts.
import type { KeyValueBackend } from './definitions.ts';

/**
 * localStorage under the prefix Preferences' web side uses, so what either
 * wrote the other reads, without Capacitor's code on the way to the first page.
 */
const BROWSER_PREFIX = 'CapacitorStorage.';
const browserKeys = () => Object.keys(localStorage).filter((key) => key.startsWith(BROWSER_PREFIX));

export const browserStore: KeyValueBackend = {
  async readAll() {
    const all: Record<string, string> = {};
    for (const key of browserKeys()) all[key.slice(BROWSER_PREFIX.length)] = localStorage.getItem(key)!;
    return all;
  },
  set: async (key, value) => localStorage.setItem(BROWSER_PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(BROWSER_PREFIX + key),
  clear: async () => browserKeys().forEach((key) => localStorage.removeItem(key)),
};
