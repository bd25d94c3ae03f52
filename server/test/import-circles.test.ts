// No circle among the service's modules, counting type-only imports too: a circle makes the load
// order decide which module sees the other half-initialised, and a type circle is the same tangle
// waiting for its first value.
import path from 'node:path';
import { expect, it } from 'vitest';
import { circles, importGraph } from '../../scripts/import-graph.ts';

it('finds no import circle in the service', () => {
  const graph = importGraph(path.resolve(import.meta.dirname, '../src'), { types: 'kept' });
  expect(graph.size).toBeGreaterThan(100);
  expect(circles(graph)).toEqual([]);
});
