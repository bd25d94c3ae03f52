// No circle among this workspace's modules, counting type-only imports too: a circle makes the
// load order decide which module sees the other half-initialised, and a type circle is the same
// tangle waiting for its first value.
import { expect, it } from 'vitest';
import { circles, importGraph } from '../../scripts/import-graph.ts';

it('finds no import circle in the sources', () => {
  const graph = importGraph(import.meta.dirname, { types: 'kept' });
  expect(graph.size).toBeGreaterThan(5);
  expect(circles(graph)).toEqual([]);
});
