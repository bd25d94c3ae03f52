// What the shared calls prepare from the catalogue (category rows, product cards, SKU records,
// layouts, nationalities, rates, what searches found), kept per database handle while the catalogue
// version stands. Every call reads the version first, so a change committed by anyone, this process
// or another, the admin command line or a console, is seen by the very next call: a token-checked
// call reads it in the token's own statement, a call without a token in one small statement.
// Nothing of an account is kept here: tokens are checked against the database on every call.

import { sql } from 'kysely';
import { compiledOnce } from '../db/compiled-query.ts';
import type { Db } from '../db/database.ts';

/** Whole replies or lists (a category's cards may be 100 KB): few of them. */
const MAX_LISTS = 200;
/** Single records (a SKU of a cart row, about 0.5 KB): as many as a few busy carts hold. */
const MAX_RECORDS = 20_000;
/** Ranked product ids of a search (at most 200 numbers): the keywords customers repeat. */
const MAX_SEARCHES = 2_000;
/** Whole search replies (up to 100 KB each) by nationality, currency and words: the most repeated. */
const MAX_SEARCH_REPLIES = 300;

const selectVersion = compiledOnce((db) => db.selectFrom('catalogue_version').select('version').where('id', '=', 1));

/** Values prepared on first use, the least recently used dropped beyond `limit`. */
class PreparedEntries<K extends string | number> {
  readonly #entries = new Map<K, Promise<unknown>>();
  /** The values of the entries prepared so far, for reads that need not wait. */
  readonly #values = new Map<K, unknown>();

  constructor(readonly limit: number) {}

  /**
   * The entry under `key`, prepared by `prepare` on first use. Callers that ask while it is being
   * prepared share the one preparation; a failed one is forgotten, so the next call tries again.
   */
  get<T>(key: K, prepare: () => Promise<T>): Promise<T> {
    const known = this.#entries.get(key) as Promise<T> | undefined;
    if (known) {
      // Map order is insertion order: re-insert to mark it as recently used.
      this.#entries.delete(key);
      this.#entries.set(key, known);
      return known;
    }
    const entry = prepare();
    entry.then(
      (value) => this.#entries.get(key) === entry && this.#values.set(key, value),
      () => this.#entries.get(key) === entry && this.#entries.delete(key),
    );
    if (this.#entries.size >= this.limit) {
      const oldest = this.#entries.keys().next().value as K;
      this.#entries.delete(oldest);
      this.#values.delete(oldest);
    }
    this.#entries.set(key, entry);
    return entry;
  }

  /**
   * The entries of many keys: those not prepared yet are prepared by one call of `prepareMissing`,
   * which answers a value per key it can (a key without one is left out of the answer).
   */
  async getMany<T>(keys: readonly K[], prepareMissing: (keys: K[]) => Promise<Map<K, T>>): Promise<Map<K, T>> {
    const prepared = this.#preparedValues<T>(keys);
    if (prepared) return prepared;
    const unique = [...new Set(keys)];
    const missing = new Set(unique.filter((key) => !this.#entries.has(key)));
    const batch = missing.size > 0 ? prepareMissing([...missing]) : undefined;
    const values = await Promise.all(
      // A key dropped while this very loop adds others is prepared on its own.
      unique.map((key) => this.get(key, async () => (await (batch && missing.has(key) ? batch : prepareMissing([key]))).get(key))),
    );
    const found = new Map<K, T>();
    unique.forEach((key, index) => values[index] !== undefined && found.set(key, values[index]));
    return found;
  }

  /** The values of `keys` when every one of them is prepared already (the usual case), else undefined. */
  #preparedValues<T>(keys: readonly K[]): Map<K, T> | undefined {
    const found = new Map<K, T>();
    for (const key of keys) {
      if (!this.#values.has(key)) return undefined;
      const value = this.#values.get(key) as T | undefined;
      if (value !== undefined) found.set(key, value);
    }
    return found;
  }
}

/** The entries prepared under one version of the catalogue. */
export class PreparedCatalogue {
  readonly lists = new PreparedEntries<string>(MAX_LISTS);
  readonly skuRecords = new PreparedEntries<number>(MAX_RECORDS);
  /** Cards of single products, for lists assembled per call (search results). */
  readonly productCards = new PreparedEntries<number>(MAX_RECORDS);
  /** What a search finds, best first, by nationality and folded words. */
  readonly searches = new PreparedEntries<string>(MAX_SEARCHES);
  /** Whole search replies, by nationality, currency and folded words. */
  readonly searchReplies = new PreparedEntries<string>(MAX_SEARCH_REPLIES);

  constructor(readonly version: string) {}
}

const current = new WeakMap<Db, PreparedCatalogue>();

/**
 * The entries of the catalogue as it stands now. `versionRead` is the version a statement of this
 * very call has read already (the token check's); without it the version is read here.
 */
export async function preparedCatalogue(db: Db, versionRead?: string | null): Promise<PreparedCatalogue> {
  const version = versionRead ?? String((await selectVersion(db))[0]?.version);
  let prepared = current.get(db);
  // Any other version, newer or (after a restore) older, starts afresh.
  if (prepared?.version !== version) {
    prepared = new PreparedCatalogue(version);
    current.set(db, prepared);
  }
  return prepared;
}

/** Moves the version for a change its triggers do not see (the search index built anew). */
export async function markCatalogueChanged(db: Db): Promise<void> {
  await db.updateTable('catalogue_version').set({ version: sql<number>`version + 1` }).where('id', '=', 1).execute();
}
