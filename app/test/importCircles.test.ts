// The app's modules form no circle: a circle makes the load order decide which module sees the
// other half-initialised, and a lazy page import closes one just as well. Type-only imports count
// too, as in the other workspaces: they vanish from the build, but a type circle is the same
// tangle waiting for its first value.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { circles, importGraph, runtimeSpecifiers } from '../../scripts/import-graph.ts';

describe('import circles', () => {
  it('reads static imports, re-exports and lazy imports, and skips type-only ones', () => {
    const code = `
      import { a, type B } from './a.ts';
      import type { C } from './c.ts';
      import { type G } from './g.ts';
      import './side.css';
      export { d } from './d.ts';
      export type { E } from './e.ts';
      export * from './f.ts';
      const page = () => import('./page.vue');`;
    expect(runtimeSpecifiers(code)).toEqual(['./a.ts', './side.css', './d.ts', './f.ts', './page.vue']);
  });

  it('finds a circle through a lazy import and leaves a chain alone', () => {
    const graph = new Map([
      ['table.ts', ['page.vue']],
      ['page.vue', ['client.ts']],
      ['client.ts', ['table.ts']],
      ['leaf.ts', []],
      ['chain.ts', ['leaf.ts']],
      ['self.ts', ['self.ts']],
    ]);
    expect(circles(graph)).toEqual([['client.ts', 'page.vue', 'table.ts'], ['self.ts']]);
  });

  it('finds no import circle in the app, type-only imports counted', () => {
    const graph = importGraph(path.resolve(import.meta.dirname, '../src'), { types: 'kept' });
    expect(graph.size).toBeGreaterThan(50);
    expect(circles(graph)).toEqual([]);
  });
});
