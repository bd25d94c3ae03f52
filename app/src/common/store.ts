// The local store: synchronous to the pages, persisted in the background.
// Every key is read into memory at start-up; writes and removals change memory at
// once and reach the persisted store in the order they were made.
import type { CartReply } from '@marovik/protocol';
import type { KeyValueBackend } from '../platform/definitions.ts';

/**
 * Every key of the local store with the value the app writes under it; the compiler holds each
 * writer to it and refuses a key not named here. A read still gives `unknown`: what is persisted
 * may have been written by an earlier version of the app, so each reader checks what it gets.
 */
export interface StoredValues {
  /** The sign-in token the request client sends. */
  token: string;
  /** The user record of the last sign-in or profile read. */
  user: Record<string, unknown>;
  /** The enciphered password of the remembered sign-in; '' once the customer signed out. */
  Fpwd: string;
  /** The e-mail address of the remembered sign-in. */
  FloginName: string;
  /** The customer's nationality id. */
  fnid: number;
  /** The sign of the customer's currency, as the profile gives it. */
  Fcurrency: unknown;
  /** The price tier a tier switcher picked, as the tier page ticked it. */
  levels: unknown;
  /** The cart as the category list or its carousel last read it, for the category and search carousels. */
  cart: CartReply;
  /** The cards of the category list, for the product page it opens. */
  cardList: unknown[];
  /** The search reply's `Data`, for the product page the results open. */
  searchList: Record<string, unknown>;
  /** The keywords searched with when, newest first. */
  historyList: readonly { Fdate: string; Fkey: string }[];
  /** The language the customer chose in the app. */
  extLanguage: string;
}

export type StoreKey = keyof StoredValues;

type StoredValue = unknown;

let memory = new Map<string, StoredValue>();
let backend: KeyValueBackend | null = null;
let pending: Promise<void> = Promise.resolve();

function persist(step: (backend: KeyValueBackend) => Promise<void>): void {
  const target = backend;
  if (!target) return;
  // A failed write is not the page's concern; the next write still runs.
  pending = pending.then(() => step(target)).catch(() => undefined);
}

export const store = {
  /** A missing key reads as the empty text. */
  get(key: StoreKey): StoredValue {
    return memory.has(key) ? memory.get(key) : '';
  },
  set<K extends StoreKey>(key: K, value: StoredValues[K]): void {
    memory.set(key, value);
    const text = JSON.stringify(value ?? '');
    persist((b) => b.set(key, text));
  },
  remove(key: StoreKey): void {
    memory.delete(key);
    persist((b) => b.remove(key));
  },
  clear(): void {
    memory.clear();
    persist((b) => b.clear());
  },
};

/** Loads every persisted key; values that are not JSON (written by someone else) are kept as text. */
export async function openStore(target: KeyValueBackend): Promise<void> {
  backend = target;
  const raw = await target.readAll();
  memory = new Map();
  for (const [key, text] of Object.entries(raw)) {
    try {
      memory.set(key, JSON.parse(text));
    } catch {
      memory.set(key, text);
    }
  }
}

/** Resolves once every write made so far has been persisted. */
export function storeSettled(): Promise<void> {
  return pending;
}

/** The stored token, or the empty text. */
export function storedToken(): string {
  const token = store.get('token');
  return typeof token === 'string' ? token : '';
}

/** The stored user record, or an empty one: a missing or malformed record has no fields. */
export function storedUser(): Record<string, unknown> {
  const user = store.get('user');
  return typeof user === 'object' && user !== null && !Array.isArray(user) ? (user as Record<string, unknown>) : {};
}
