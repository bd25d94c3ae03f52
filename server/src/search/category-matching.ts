// Products found by the name of their category: a key whose every word is a word (or the start of
// one, or for Chinese and Japanese part of one) of a category's name finds the products of that
// category and of the categories beneath it, after those whose own names match. The categories are
// few, so they are folded once per catalogue version and matched in memory; their products are read
// only as far as a search takes them.

import type { PreparedCatalogue } from '../catalogue/catalogue-cache.ts';
import { firstProductsOfCategory, listCategoryNames } from './search.repository.ts';
import type { Db } from '../db/database.ts';
import { isUnspacedWord, searchWords } from './search-text.ts';

interface FoldedCategory {
  id: number;
  parentId: number | null;
  /** The folded words of both its names (for nationality 1 and for the others). */
  words: readonly string[];
}

async function loadCategories(db: Db): Promise<FoldedCategory[]> {
  const categories = await listCategoryNames(db);
  return categories.map((row) => ({ id: row.id, parentId: row.parentId, words: [...new Set([...searchWords(row.name), ...searchWords(row.otherName)])] }));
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

/**
 * Product ids of the categories the words name, at most `limit`, category by category in the
 * categories' order and each category's products in their display order. Only the products taken
 * are read, so a category of 100,000 products costs a search no more than one of ten.
 */
export async function productsByCategoryName(db: Db, prepared: PreparedCatalogue, words: readonly string[], limit: number): Promise<number[]> {
  const categories = await prepared.lists.get('search categories', () => loadCategories(db));
  const matched = matchingCategoryIds(categories, words);
  const found: number[] = [];
  for (const category of categories) {
    if (found.length >= limit) break;
    if (matched.has(category.id)) found.push(...(await firstProductsOfCategory(db, category.id, limit - found.length)));
  }
  return found;
}
