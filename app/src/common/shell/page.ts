// What a page sees of the shell: its own steps, its parameters, navigation that
// stays quiet once the page is closed, and calls on the page directly beneath.
import { computed, getCurrentInstance, inject, onUnmounted, provide, type ComputedRef, type InjectionKey } from 'vue';
import { emitEvent, offEvent, onEvent, type EventListener } from './events.ts';
import { pageStack, pop, push, relaunch } from './navigation.ts';
import type { PageEntry, PageOperation } from './pageEntry.ts';
import type { PageParams } from './pagePath.ts';

const PAGE: InjectionKey<PageEntry> = Symbol('page');

export function providePage(entry: PageEntry): void {
  provide(PAGE, entry);
}

function currentEntry(): PageEntry {
  const entry = inject(PAGE, null);
  if (!entry) throw new Error('This component is not inside a page');
  return entry;
}

export interface PageHandle {
  readonly path: string;
  readonly params: PageParams;
  /** Whether the page is still on the stack. */
  isOpen(): boolean;
  push(url: string): void;
  /** Pops only while this page is the top one, so a late reply cannot close another page. */
  pop(count?: number, then?: () => void): void;
  relaunch(url: string): void;
  /** Calls an operation of the page directly beneath this one; nothing if it has none. */
  callBeneath(operation: string, ...args: unknown[]): unknown;
  emit(event: string, value?: unknown): void;
}

export function pageHandle(entry: PageEntry): PageHandle {
  return {
    path: entry.path,
    params: entry.params,
    isOpen: () => entry.open,
    push(url) {
      if (entry.open) void push(url, entry.path);
    },
    pop(count = 1, then) {
      if (entry.open && pageStack[pageStack.length - 1] === entry) void pop(count, then);
    },
    relaunch(url) {
      if (entry.open) void relaunch(url, entry.path);
    },
    callBeneath(operation, ...args) {
      if (!entry.open) return undefined;
      const index = pageStack.indexOf(entry);
      const beneath = index > 0 ? pageStack[index - 1] : undefined;
      const target = beneath?.operations[operation] as ((...a: unknown[]) => unknown) | undefined;
      return target?.(...args);
    },
    emit: (event, value) => emitEvent(event, value),
  };
}

export function usePage(): PageHandle {
  return pageHandle(currentEntry());
}

/** True while the page is on top and the app in the foreground; carousels and timers pause otherwise. */
export function usePageVisible(): ComputedRef<boolean> {
  const entry = currentEntry();
  return computed(() => entry.visible);
}

/**
 * Adds a step hook. A component that goes before its page does (a tab of the main container,
 * rebuilt on each selection) takes its hooks with it, so none runs on an unmounted component.
 */
function addHook<T>(hooks: T[], hook: T): void {
  hooks.push(hook);
  if (!getCurrentInstance()) return;
  onUnmounted(() => {
    const at = hooks.indexOf(hook);
    if (at >= 0) hooks.splice(at, 1);
  });
}

export function onPageLoad(hook: (params: PageParams) => void): void {
  addHook(currentEntry().hooks.load, hook);
}
export function onPageShow(hook: () => void): void {
  addHook(currentEntry().hooks.show, hook);
}
export function onPageReady(hook: () => void): void {
  addHook(currentEntry().hooks.ready, hook);
}
export function onPageHide(hook: () => void): void {
  addHook(currentEntry().hooks.hide, hook);
}
export function onPageUnload(hook: () => void): void {
  addHook(currentEntry().hooks.unload, hook);
}

/** Operations the page above may call by name (`getData`, `doSetAddress`, ...). */
export function definePageOperations(operations: Record<string, PageOperation>): void {
  Object.assign(currentEntry().operations, operations);
}

/** Listens to an app-wide event while the page is open (and its component mounted), and stops when it closes. */
export function onEventWhileOpen(name: string, listener: EventListener): void {
  onEvent(name, listener);
  onPageUnload(() => offEvent(name, listener));
  if (getCurrentInstance()) onUnmounted(() => offEvent(name, listener));
}
