// The local store: synchronous to the pages, persisted in the background.
// Every key is read into memory at start-up; writes and removals change memory at
// once and reach the persisted store in the order they were made.
import type { KeyValueBackend } from '../platform/definitions.ts';

export type StoredValue = unknown;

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
  get(key: string): StoredValue {
    return memory.has(key) ? memory.get(key) : '';
  },
  set(key: string, value: StoredValue): void {
    memory.set(key, value);
    const text = JSON.stringify(value ?? '');
    persist((b) => b.set(key, text));
  },
  remove(key: string): void {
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
