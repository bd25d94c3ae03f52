// Keeping the search index current. Every writer of product names (the catalogue import, the admin
// command line, a console) calls `reindexProducts` in its own transaction, so a search sees the
// catalogue and its index change together. At start the service builds the index when it is empty
// or was built by older word rules.

import { markCatalogueChanged } from '../catalogue/catalogue-cache.ts';
import type { Db } from '../db/database.ts';
import { characterCount, indexGrams, searchWords } from './search-text.ts';
import {
  clearIndex,
  deletePostingsOfProducts,
  deleteUnusedWords,
  findWordIds,
  insertPostings,
  insertWords,
  listProductIds,
  lockIndexForWriting,
  readIndexVersion,
  readNamesToIndex,
  wordIdsOfProducts,
  writeIndexVersion,
} from './search-index.repository.ts';

/** Raise it whenever search-text.ts reads texts differently: the service then rebuilds the index. */
const SEARCH_INDEX_VERSION = 1;

/** Products reindexed per round, so a whole catalogue never sits in memory at once. */
const PRODUCTS_PER_ROUND = 5000;

async function indexProducts(db: Db, productIds: readonly number[]): Promise<void> {
  const names = await readNamesToIndex(db, productIds);
  const postings = names.flatMap(({ productId, nationalityId, name }) => searchWords(name).map((word) => ({ word, productId, nationalityId })));
  const words = [...new Set(postings.map(({ word }) => word))];
  const ids = await findWordIds(db, words);
  const added = await insertWords(
    db,
    words.filter((word) => !ids.has(word)).map((word) => ({ word, length: characterCount(word), grams: indexGrams(word) })),
  );
  const idOf = (word: string) => (ids.get(word) ?? added.get(word)) as number;
  await insertPostings(db, postings.map(({ word, productId, nationalityId }) => ({ word_id: idOf(word), product_id: productId, nationality_id: nationalityId })));
}

/**
 * Brings the index of the given products up to their names as they stand in `db` (a transaction):
 * new, renamed and removed names alike. Products without a SKU are not offered, so not found.
 */
export async function reindexProducts(db: Db, productIds: Iterable<number>): Promise<void> {
  const ids = [...new Set(productIds)];
  if (ids.length === 0) return;
  await lockIndexForWriting(db);
  for (let start = 0; start < ids.length; start += PRODUCTS_PER_ROUND) {
    const round = ids.slice(start, start + PRODUCTS_PER_ROUND);
    const before = await wordIdsOfProducts(db, round);
    await deletePostingsOfProducts(db, round);
    await indexProducts(db, round);
    await deleteUnusedWords(db, before);
  }
}

async function indexWholeCatalogue(trx: Db): Promise<void> {
  await clearIndex(trx);
  const ids = await listProductIds(trx);
  for (let start = 0; start < ids.length; start += PRODUCTS_PER_ROUND) await indexProducts(trx, ids.slice(start, start + PRODUCTS_PER_ROUND));
  await writeIndexVersion(trx, SEARCH_INDEX_VERSION);
  // Services keep what searches found while the catalogue stands; a new index may find otherwise.
  await markCatalogueChanged(trx);
}

/** Indexes the whole catalogue anew, in one transaction. */
export async function rebuildSearchIndex(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockIndexForWriting(trx);
    await indexWholeCatalogue(trx);
  });
}

/**
 * Builds the index unless it was built by the current word rules; returns whether it built it.
 * Several services starting on one PostgreSQL database build it once.
 */
export async function ensureSearchIndex(db: Db): Promise<boolean> {
  if ((await readIndexVersion(db)) === SEARCH_INDEX_VERSION) return false;
  return db.transaction().execute(async (trx) => {
    await lockIndexForWriting(trx);
    if ((await readIndexVersion(trx)) === SEARCH_INDEX_VERSION) return false;
    await indexWholeCatalogue(trx);
    return true;
  });
}
