// Throughput and p99 of the two heaviest reads of the storefront: a category list of 200 product
// cards (`/SpTypeP`) and a cart read of 50 rows, next to a bare Fastify route under the same load in
// the same run (the ceiling of this machine), on SQLite.

import os from 'node:os';
import { fileURLToPath } from 'node:url';
import type { Benchmark, BenchOptions } from './support/benchmark.ts';
import type { LoadResult } from './support/load.ts';
import { runLoad } from './support/load.ts';
import { startServerProcess, startTarget } from './support/targets.ts';

const CATALOGUE_TARGET = fileURLToPath(new URL('./support/catalogue-target.ts', import.meta.url));

/**
 * `list` and `cart` go to the load generator unchanged, so they must be complete URLs; the two
 * counts only label the printed lines.
 */
interface CatalogueTarget {
  list: string;
  cart: string;
  products: number;
  cartRows: number;
}

function line(label: string, { perSecond, p50Ms, p99Ms, failures }: LoadResult, ceiling?: LoadResult): string {
  const failed = failures > 0 ? `  (${failures} failed)` : '';
  // Share of the bare route's rate and multiple of its p99: 5,000 req/s at 8 ms against 20,000
  // req/s at 2 ms prints 25% and ×4.0. Without a ceiling, as for the bare line itself, this part
  // is left out.
  const share = ceiling ? `   ${((perSecond / ceiling.perSecond) * 100).toFixed(0).padStart(3)}% of bare, p99 ×${(p99Ms / ceiling.p99Ms).toFixed(1)}` : '';
  return `  ${label.padEnd(36)} ${Math.round(perSecond).toLocaleString('en').padStart(8)} req/s   p50 ${p50Ms.toFixed(2)} ms   p99 ${p99Ms.toFixed(2)} ms${share}${failed}`;
}

export const catalogueThroughput: Benchmark = {
  name: 'catalogue and cart throughput',
  async run(options: BenchOptions) {
    // A third of the cores, held between 1 and 4: 2 cores give 1 load process, 8 give 2, 16 give
    // 4.
    const generators = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3)));
    const load = (url: string) => runLoad({ url, connections: options.connections, warmupMs: 1000, durationMs: options.durationSeconds * 1000 }, generators);

    const catalogue = await startServerProcess<CatalogueTarget>(CATALOGUE_TARGET, []);
    let list: LoadResult;
    let cart: LoadResult;
    try {
      list = await load(catalogue.served.list);
      cart = await load(catalogue.served.cart);
    } finally {
      // Stopped before the bare target starts, so the two servers do not compete for cores during
      // a measurement. A failed load also passes through here, and its error then skips the bare
      // run.
      await catalogue.stop();
    }
    const bareTarget = await startTarget('bare');
    let bare: LoadResult;
    try {
      bare = await load(bareTarget.url);
    } finally {
      await bareTarget.stop();
    }
    const { products, cartRows } = catalogue.served;
    console.log(`Catalogue and cart: ${options.connections} keep-alive connections from ${generators} load processes, ${options.durationSeconds} s each, SQLite`);
    console.log(line(`GET /SpTypeP (${products} cards)`, list, bare));
    console.log(line(`GET /SpShopCart (${cartRows} rows)`, cart, bare));
    console.log(line('GET /bare (bare Fastify)', bare));
  },
};
