// The processes of the search benchmark. `prepare DATABASE_URL|sqlite DATA_DIR N`: the demo seed and
// N generated products on a fresh database, whose search index it builds and measures, a searching
// customer and another who only makes cheap calls; reports the paths to request, then stays to move
// the catalogue's version when its parent asks (the compiled service then finds and prepares
// everything afresh), until the parent goes away. `bare FILE`: a bare Fastify route answering
// /bare/i with the i-th body of FILE, the same bytes the service answered.

import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { insertAccount } from '../../server/src/account/account.repository.ts';
import { AccountStatus, emailKey } from '../../server/src/account/account.service.ts';
import { issueToken } from '../../server/src/account/tokens.ts';
import { buildServer } from '../../server/src/app.ts';
import { markCatalogueChanged } from '../../server/src/catalogue/catalogue-cache.ts';
import { loadConfig } from '../../server/src/config.ts';
import { isPostgres } from '../../server/src/db/columns.ts';
import type { Db } from '../../server/src/db/database.ts';
import { rebuildSearchIndex } from '../../server/src/search/search-index.ts';
import { seedDemoOnce } from '../../server/src/seed/index.ts';
import { firstAskKeys, loadProducts } from './search-catalogue.ts';

export interface SearchPrepared {
  /** Per key of the benchmark, the path of its search. */
  paths: string[];
  /** Searches of keys asked nowhere else in the run. */
  firstAskPaths: string[];
  /** A cheap token-checked call of another customer. */
  cheapPath: string;
  indexSeconds: number;
  indexBytes: number;
  catalogueBytes: number;
}

export interface BareServed {
  base: string;
  paths: string[];
}

const SEARCH_TABLES = ['search_words', 'search_word_grams', 'search_postings'];
const CATALOGUE_TABLES = ['products', 'skus', 'product_names'];

/** Bytes the tables take with their indexes. */
async function tableBytes(db: Db, tables: readonly string[]): Promise<number> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ bytes: string }>`select sum(pg_total_relation_size(t::regclass))::text as bytes from unnest(${tables}::text[]) as t`.execute(db);
    return Number(rows[0].bytes);
  }
  // dbstat names each table and each of its indexes; an index's table comes from sqlite_schema.
  const { rows } = await sql<{ bytes: number }>`select coalesce(sum(d.pgsize), 0) as bytes from dbstat d join sqlite_schema s on s.name = d.name where s.tbl_name in (${sql.join(tables)})`.execute(db);
  return Number(rows[0].bytes);
}

async function customer(db: Db, email: string): Promise<string> {
  // English-speaking, in US$: own-nationality ranking and a rate lookup both apply.
  const account = await insertAccount(db, { email, emailKey: emailKey(email), passwordHash: 'x', status: AccountStatus.approved, currencyId: 2, nationalityId: 2, createdAt: Date.now() });
  return issueToken(db, account.id);
}

async function prepare(database: string, dataDir: string, products: number, keys: string[]): Promise<void> {
  const config = loadConfig({ MAROVIK_DATA_DIR: dataDir, ...(database === 'sqlite' ? {} : { MAROVIK_DATABASE_URL: database }) });
  const app = await buildServer(config, { log: { level: 'silent' } });
  await seedDemoOnce(app.db, config, app.log);
  await loadProducts(app.db, products);
  const started = performance.now();
  await rebuildSearchIndex(app.db);
  const indexSeconds = (performance.now() - started) / 1000;
  if (isPostgres(app.db)) await sql`analyze`.execute(app.db);
  const [indexBytes, catalogueBytes] = await Promise.all([tableBytes(app.db, SEARCH_TABLES), tableBytes(app.db, CATALOGUE_TABLES)]);
  const token = await customer(app.db, 'bench@example.com');
  const cheapToken = await customer(app.db, 'cheap@example.com');
  const search = (key: string) => `/MKApi/Api/SpSearch?key=${encodeURIComponent(key)}&token=${token}`;
  const prepared: SearchPrepared = {
    paths: keys.map(search),
    firstAskPaths: firstAskKeys().map(search),
    cheapPath: `/MKApi/Api/SpNationality?token=${cheapToken}`,
    indexSeconds,
    indexBytes,
    catalogueBytes,
  };
  // As after a change to the catalogue: nothing the service found or prepared before is kept.
  process.on('message', () => void markCatalogueChanged(app.db).then(() => process.send?.('changed')));
  process.once('disconnect', () => void app.close());
  process.send?.(prepared);
}

async function bare(file: string): Promise<void> {
  const bodies = (JSON.parse(fs.readFileSync(file, 'utf8')) as string[]).map((body) => Buffer.from(body));
  const app = Fastify();
  app.get<{ Params: { index: string } }>('/bare/:index', (request, reply) => void reply.type('application/json; charset=utf-8').send(bodies[Number(request.params.index)]));
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  process.once('disconnect', () => void app.close());
  process.send?.({ base, paths: bodies.map((_, index) => `/bare/${index}`) } satisfies BareServed);
}

const [kind, ...args] = process.argv.slice(2);
if (kind === 'prepare') await prepare(args[0], args[1], Number(args[2]), JSON.parse(args[3]) as string[]);
else await bare(args[0]);
