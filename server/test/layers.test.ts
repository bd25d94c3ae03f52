// The service's layers: routes parse and answer through the services and use cases, which alone
// reach the repositories; a repository reads and writes and knows no rule above it. Type-only
// imports count too: a route that names a repository's row is tied to its columns all the same.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importGraph } from '../../scripts/import-graph.ts';

const SOURCE = path.resolve(import.meta.dirname, '../src');

const isRoute = (file: string) => file.endsWith('.routes.ts') || file.startsWith('console/routes/');
const isRepository = (file: string) => file.endsWith('.repository.ts');
const isService = (file: string) => file.endsWith('.service.ts');

/** Imports that stay for now, each with why; any other crossing fails. */
const STANDING: Record<string, { imports: string[]; why: string }> = {};

function crossings(graph: Map<string, string[]>, from: (file: string) => boolean, to: (file: string) => boolean): string[] {
  return [...graph]
    .filter(([file]) => from(file))
    .flatMap(([file, targets]) => [...new Set(targets)].filter(to).filter((target) => !STANDING[file]?.imports.includes(target)).map((target) => `${file} -> ${target}`))
    .sort();
}

describe('layers of the service', () => {
  const graph = importGraph(SOURCE, { types: 'kept' });

  it('sees the routes, repositories and services it judges', () => {
    const files = [...graph.keys()];
    expect(files.filter(isRoute).length).toBeGreaterThan(20);
    expect(files.filter(isRepository).length).toBeGreaterThan(20);
    expect(files.filter(isService).length).toBeGreaterThan(5);
  });

  it('has no route that imports a repository', () => {
    expect(crossings(graph, isRoute, isRepository)).toEqual([]);
  });

  it('has no repository that imports a service', () => {
    expect(crossings(graph, isRepository, isService)).toEqual([]);
  });

  it('catches a crossing in a small graph', () => {
    const small = new Map([
      ['a/a.routes.ts', ['a/a.service.ts', 'a/a.repository.ts']],
      ['console/routes/b.ts', ['b/b.repository.ts']],
      ['a/a.repository.ts', ['a/a.service.ts', 'db/columns.ts']],
    ]);
    expect(crossings(small, isRoute, isRepository)).toEqual(['a/a.routes.ts -> a/a.repository.ts', 'console/routes/b.ts -> b/b.repository.ts']);
    expect(crossings(small, isRepository, isService)).toEqual(['a/a.repository.ts -> a/a.service.ts']);
  });
});
