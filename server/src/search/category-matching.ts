// Products found by the name of their category: a key whose every word is a word (or the start of
// one, or for Chinese and Japanese part of one) of a category's name finds the products of that
// category and of the categories beneath it, after those whose own names match. The categories are
// few, so they are folded once per catalogue version and matched in memory.

import type { PreparedCatalogue } from '../catalogue/catalogue-cache.ts';
import { toNumber } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import { isUnspacedWord, searchWords } from './search-text.ts';

interface FoldedCategory {
  id: number;
  parentId: number | null;
  /** The folded words of both its names (for nationality 1 and for the others). */
  words: readonly string[];
}

interface CategoryIndex {
  categories: readonly FoldedCategory[];
  /** Offered product ids per category, in id order. */
  products: ReadonlyMap<number, readonly number[]>;
}

async function loadIndex(db: Db): Promise<CategoryIndex> {
  const [categories, products] = await Promise.all([
    db.selectFrom('categories').select(['id', 'parent_id', 'name', 'other_name']).orderBy('position').orderBy('id').execute(),
    db.selectFrom('products').select(['id', 'category_id']).orderBy('id').execute(),
  ]);
  const byCategory = new Map<number, number[]>();
  for (const product of products) {
    const categoryId = toNumber(product.category_id);
    byCategory.set(categoryId, [...(byCategory.get(categoryId) ?? []), toNumber(product.id)]);
  }
  return {
    categories: categories.map((row) => ({
      id: toNumber(row.id),
      parentId: row.parent_id === null ? null : toNumber(row.parent_id),
      words: [...new Set([...searchWords(row.name), ...searchWords(row.other_name)])],
    })),
    products: byCategory,
  };
}

/** Whether one key word matches a word of a name: whole, its start, or (unspaced) inside it. */
const wordMatches = (key: string, word: string) => word === key || word.startsWith(key) || (isUnspacedWord(key) && word.includes(key));

/** The categories whose names hold every key word, and every category beneath them. */
function matchingCategoryIds(categories: readonly FoldedCategory[], words: readonly string[]): Set<number> {
  if (words.length === 0) return new Set();
  const matched = new Set(categories.filter((category) => words.every((key) => category.words.some((word) => wordMatches(key, word)))).map((category) => category.id));
  // Children follow their parents: repeat until no category joins (the tree is shallow).
  for (let grew = matched.size > 0; grew; ) {
    grew = false;
    for (const category of categories) {
      if (category.parentId !== null && matched.has(category.parentId) && !matched.has(category.id)) {
        matched.add(category.id);
        grew = true;
      }
    }
  }
  return matched;
}

/** Product ids of the categories the words name, at most `limit`, in category then id order. */
export async function productsByCategoryName(db: Db, prepared: PreparedCatalogue, words: readonly string[], limit: number): Promise<number[]> {
  const index = await prepared.lists.get('search categories', () => loadIndex(db));
  const matched = matchingCategoryIds(index.categories, words);
  const found: number[] = [];
  for (const category of index.categories) {
    if (!matched.has(category.id)) continue;
    for (const productId of index.products.get(category.id) ?? []) {
      if (found.length >= limit) return found;
      found.push(productId);
    }
  }
  return found;
}
