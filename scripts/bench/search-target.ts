// A server for the search benchmark, in a process of its own. `service DATABASE_URL|sqlite N`: the
// service on a fresh database with the demo seed and N generated products, whose search index it
// builds and measures; then, asked by its parent, the service time of every key (in process, by
// inject), repeated or each right after a change to the catalogue. `bare FILE`: a bare Fastify route answering /bare/i with the i-th body of FILE, the same
// bytes the service answered. Reports what it serves to its parent, then serves until it goes away.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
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
import { loadProducts } from './search-catalogue.ts';

export interface SearchServed {
  /** Address of the service (or the bare route) and the paths to request, one per key. */
  base: string;
  paths: string[];
  indexSeconds?: number;
  indexBytes?: number;
  catalogueBytes?: number;
}

/** Service times of every key, in ms, in the order of the keys. */
export type KeyTimings = number[][];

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

async function serviceTarget(database: string, products: number, keys: string[]): Promise<{ app: FastifyInstance; served: Omit<SearchServed, 'base'>; timings: (rounds: number, cold: boolean) => Promise<KeyTimings> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-bench-'));
  const config = loadConfig({ MAROVIK_DATA_DIR: dataDir, ...(database === 'sqlite' ? {} : { MAROVIK_DATABASE_URL: database }) });
  const app = await buildServer(config, { log: { level: 'silent' } });
  app.addHook('onClose', async () => fs.rmSync(dataDir, { recursive: true, force: true }));
  await seedDemoOnce(app.db, config, app.log);
  await loadProducts(app.db, products);
  const started = performance.now();
  await rebuildSearchIndex(app.db);
  const indexSeconds = (performance.now() - started) / 1000;
  if (isPostgres(app.db)) await sql`analyze`.execute(app.db);
  const [indexBytes, catalogueBytes] = await Promise.all([tableBytes(app.db, SEARCH_TABLES), tableBytes(app.db, CATALOGUE_TABLES)]);

  const email = 'bench@example.com';
  // An English-speaking customer in US$: own-nationality ranking and a rate lookup both apply.
  const account = await insertAccount(app.db, { email, emailKey: emailKey(email), passwordHash: 'x', status: AccountStatus.approved, currencyId: 2, nationalityId: 2, createdAt: Date.now() });
  const token = await issueToken(app.db, account.id);
  const paths = keys.map((key) => `/MKApi/Api/SpSearch?key=${encodeURIComponent(key)}&token=${token}`);
  const timings = async (rounds: number, cold: boolean): Promise<KeyTimings> => {
    const times: KeyTimings = paths.map(() => []);
    for (let round = 0; round < rounds; round++) {
      for (const [index, url] of paths.entries()) {
        // As after a change to the catalogue: nothing found or prepared before is kept.
        if (cold) await markCatalogueChanged(app.db);
        const start = performance.now();
        const reply = await app.inject({ method: 'GET', url });
        // Reading the reply is the client's work, not the service's.
        times[index].push(performance.now() - start);
        if (reply.statusCode !== 200 || !reply.body.startsWith('{"Code":0,')) throw new Error(`search for ${keys[index]} failed: ${reply.body.slice(0, 200)}`);
      }
    }
    return times;
  };
  return { app, served: { paths, indexSeconds, indexBytes, catalogueBytes }, timings };
}

function bareTarget(file: string): { app: FastifyInstance; served: Omit<SearchServed, 'base'> } {
  const bodies = (JSON.parse(fs.readFileSync(file, 'utf8')) as string[]).map((body) => Buffer.from(body));
  const app = Fastify();
  app.get<{ Params: { index: string } }>('/bare/:index', async (request, reply) => reply.type('application/json; charset=utf-8').send(bodies[Number(request.params.index)]));
  return { app, served: { paths: bodies.map((_, index) => `/bare/${index}`) } };
}

const [kind, argument, count, keysJson] = process.argv.slice(2);
if (kind === 'service') {
  const { app, served, timings } = await serviceTarget(argument, Number(count), JSON.parse(keysJson) as string[]);
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  process.on('message', (message: { rounds: number; cold?: boolean }) => {
    void timings(message.rounds, message.cold ?? false).then((times) => process.send?.({ times }));
  });
  process.once('disconnect', () => void app.close());
  process.send?.({ base, ...served });
} else {
  const { app, served } = bareTarget(argument);
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  process.once('disconnect', () => void app.close());
  process.send?.({ base, ...served });
}
