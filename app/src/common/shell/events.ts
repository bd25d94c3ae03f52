// App-wide events. A listener stays registered until it is removed.

export type EventListener = (value?: unknown) => void;

const listeners = new Map<string, Set<EventListener>>();

export function onEvent(name: string, listener: EventListener): void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(listener);
}

export function offEvent(name: string, listener: EventListener): void {
  listeners.get(name)?.delete(listener);
}

export function emitEvent(name: string, value?: unknown): void {
  for (const listener of [...(listeners.get(name) ?? [])]) listener(value);
}

/** Forgets every listener; for a fresh app in tests. */
export function resetEvents(): void {
  listeners.clear();
}
