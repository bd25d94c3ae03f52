// The page stack and the three ways between pages: push, pop and relaunch.
// Every page on the stack stays mounted with its state; only the top one shows.
import { computed, nextTick, shallowReactive } from 'vue';
import { createPageEntry, runHooks, type PageEntry } from './pageEntry.ts';
import { resolvePagePath } from './pagePath.ts';
import type { Screen } from './screen.ts';

export const pageStack = shallowReactive<PageEntry[]>([]);
export const topPage = computed<PageEntry | undefined>(() => pageStack[pageStack.length - 1]);

let foreground = true;
/** Steps that run when the overlays must close (dialogs, previews) at a relaunch. */
let closeOverlays: () => void = () => undefined;

export function setOverlayCloser(closer: () => void): void {
  closeOverlays = closer;
}

// The screen table lazily loads every page and the pages navigate, so the table comes in at
// start-up instead of by import: the stack itself knows no page.
let findScreen: (path: string) => Screen | undefined = () => undefined;

export function setScreenFinder(finder: (path: string) => Screen | undefined): void {
  findScreen = finder;
}

// Navigation waits for the page's code to load; the queue keeps operations in call order.
let queue: Promise<unknown> = Promise.resolve();
function enqueue<T>(operation: () => Promise<T> | T): Promise<T> {
  const run = queue.then(operation);
  queue = run.catch(() => undefined);
  return run;
}

function hide(entry: PageEntry | undefined): void {
  if (!entry || !entry.visible) return;
  entry.visible = false;
  runHooks(entry.hooks.hide);
}

function show(entry: PageEntry | undefined): void {
  if (!entry || !entry.started || entry.visible || !foreground) return;
  entry.visible = true;
  runHooks(entry.hooks.show);
}

function close(entry: PageEntry): void {
  hide(entry);
  entry.open = false;
  runHooks(entry.hooks.unload);
}

async function openEntry(url: string, from: string | undefined): Promise<PageEntry | null> {
  const target = resolvePagePath(url, from);
  const screen = findScreen(target.path);
  if (!screen) return null;
  const module = await screen.load();
  return createPageEntry(target.path, target.params, module.default);
}

/** Called by the page host once the page is mounted: load, show, then first drawn. */
export function startPage(entry: PageEntry): void {
  if (entry.started || !entry.open) return;
  entry.started = true;
  for (const load of entry.hooks.load) load(entry.params);
  if (entry === topPage.value) show(entry);
  void nextTick(() => entry.open && runHooks(entry.hooks.ready));
}

/** Opens a page on top; a path outside the screen table opens nothing. Resolves true when a page opened. */
export function push(url: string, from?: string): Promise<boolean> {
  return enqueue(async () => {
    const entry = await openEntry(url, from ?? topPage.value?.path);
    if (!entry) return false;
    hide(topPage.value);
    pageStack.push(entry);
    return true;
  });
}

/** Closes the top `count` pages (never the last one), then runs `then`. */
export function pop(count = 1, then?: () => void): Promise<void> {
  return enqueue(() => {
    const closing = Math.min(Math.max(1, Math.floor(count)), pageStack.length - 1);
    if (closing <= 0) return;
    for (let i = 0; i < closing; i++) close(pageStack.pop()!);
    show(topPage.value);
    then?.();
  });
}

/** Closes every page and opens one; a path outside the screen table changes nothing. */
export function relaunch(url: string, from?: string): Promise<boolean> {
  return enqueue(async () => {
    const entry = await openEntry(url, from ?? topPage.value?.path);
    if (!entry) return false;
    while (pageStack.length) close(pageStack.pop()!);
    closeOverlays();
    pageStack.push(entry);
    return true;
  });
}

/** The app went to the background or came back: the top page hides or shows. */
export function setForeground(value: boolean): void {
  foreground = value;
  if (value) show(topPage.value);
  else hide(topPage.value);
}

/** Empties the stack; for a fresh app in tests. */
export function resetNavigation(): Promise<void> {
  return enqueue(() => {
    while (pageStack.length) close(pageStack.pop()!);
    foreground = true;
  });
}

/** Resolves once every navigation asked for so far has been applied. */
export function navigationSettled(): Promise<unknown> {
  return queue;
}
