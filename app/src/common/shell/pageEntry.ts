// One open page: its screen, parameters, step hooks and the operations it offers
// to the page above it.
import { markRaw, shallowReactive, type Component } from 'vue';
import type { PageParams } from './pagePath.ts';

export type PageOperation = (...args: never[]) => unknown;

type Hook = () => void;

export interface PageEntry {
  readonly id: number;
  readonly path: string;
  readonly params: PageParams;
  readonly component: Component;
  /** False once the page has been closed; late replies then leave navigation alone. */
  open: boolean;
  /** True while the page is the one on top and the app is in the foreground. */
  visible: boolean;
  readonly hooks: {
    load: ((params: PageParams) => void)[];
    show: Hook[];
    ready: Hook[];
    hide: Hook[];
    unload: Hook[];
  };
  readonly operations: Record<string, PageOperation>;
  /** Set once the load step has run. */
  started: boolean;
}

let nextId = 1;

export function createPageEntry(path: string, params: PageParams, component: Component): PageEntry {
  return shallowReactive({
    id: nextId++,
    path,
    params: Object.freeze({ ...params }),
    component: markRaw(component),
    open: true,
    visible: false,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [] },
    operations: {},
    started: false,
  });
}

export function runHooks(hooks: readonly Hook[]): void {
  for (const hook of [...hooks]) hook();
}
