// A page's folder holds that page alone: what two pages share lives in `src/features/`, so a page
// can move or go without breaking another. Type-only imports count too.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importGraph } from '../../scripts/import-graph.ts';

const SOURCE = path.resolve(import.meta.dirname, '../src');

/** Crossings that stay, each with why. */
const HOSTED: Record<string, { imports: string[]; why: string }> = {
  'pages/index/index.vue': {
    imports: ['pages/main/main/index.vue', 'pages/cart/cart.vue', 'pages/order/order.vue', 'pages/mine/mine.vue'],
    why: 'the main tab container draws the four tab pages inside itself',
  },
};

/**
 * `pages/a/a.ts` gives `a`, while `features/shared.ts` gives undefined, which leaves a file out
 * both as importer and as target.
 */
const pageFolder = (file: string) => (file.startsWith('pages/') ? file.split('/')[1] : undefined);

function siblingImports(graph: Map<string, string[]>): string[] {
  return [...graph]
    .flatMap(([file, targets]) => {
      const own = pageFolder(file);
      if (own === undefined) return [];
      // The set reports a target once however many imports name it. HOSTED matches the exact
      // target path, so another file in a hosted page's folder is still a crossing.
      return [...new Set(targets)]
        .filter((target) => pageFolder(target) !== undefined && pageFolder(target) !== own)
        .filter((target) => !HOSTED[file]?.imports.includes(target))
        .map((target) => `${file} -> ${target}`);
    })
    .sort();
}

describe('page folders', () => {
  it('finds a page that reaches into a sibling page folder', () => {
    // One import of three is a crossing: `own.ts` is in the same folder and `features/shared.ts`
    // in no page folder. The second entry is passed over because its importer is not a page.
    const graph = new Map([
      ['pages/a/a.ts', ['pages/b/bits.ts', 'pages/a/own.ts', 'features/shared.ts']],
      ['features/shared.ts', ['pages/b/b.ts']],
    ]);
    expect(siblingImports(graph)).toEqual(['pages/a/a.ts -> pages/b/bits.ts']);
  });

  it('has no page that imports from a sibling page folder', () => {
    const graph = importGraph(SOURCE, { types: 'kept' });
    // An empty graph would also give no crossings, so this fails first if the scan finds too few
    // page files.
    expect([...graph.keys()].filter((file) => file.startsWith('pages/')).length).toBeGreaterThan(50);
    expect(siblingImports(graph)).toEqual([]);
  });
});
