/*
 * Draws the demo catalogue's product pictures and collects the SVG strings in sets, so two
 * pictures that come out identical shrink the set and fail its size check.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_TREE } from '../src/seed/catalogue.ts';
import { productPictureSvg } from '../src/seed/illustrations.ts';

describe('demo product pictures', () => {
  const leaves = DEMO_TREE.flatMap((top) => top.branches.flatMap((branch) => branch.leaves));

  it('are drawings without words, one look per leaf, and each variant and view differs', () => {
    const cards = leaves.map((leaf) => productPictureSvg({ ...leaf.picture, variant: 0 }));
    for (const svg of cards) {
      expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 640 640"/);
      expect(svg).not.toMatch(/<text/);
    }
    expect(new Set(cards).size).toBe(leaves.length);
    const [leaf] = leaves;
    // Three variants in three views give nine drawings of one leaf.
    const looks = [0, 1, 2].flatMap((variant) => [0, 1, 2].map((view) => productPictureSvg({ ...leaf.picture, variant, view })));
    expect(new Set(looks).size).toBe(looks.length);
  });
});
