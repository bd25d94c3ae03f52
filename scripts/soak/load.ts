// The load run: many simulated customers browse, search, keep their carts and order, for a set
// time, against one service process or several sharing a database. Every call must answer Code 0,
// every cart must read back as the customer left it (two phones adding at once included), and the
// services' memory must stay flat.

import type { CartReply } from '../../protocol/src/wire.ts';
import { BENCH_CATEGORY } from '../bench/support/bench-catalogue.ts';
import { SimulatedCustomer, TransportError, type Reply } from './customer.ts';
import { freePort } from '../../server/test/free-port.ts';
import { ServiceProcess } from './service-process.ts';
import type { SoakDatabase } from './shop.ts';
import { benchProductId, openShop } from './shop.ts';

/**
 * One run's settings. `minutes` may be a fraction, since it is only multiplied into milliseconds:
 * 0.5 gives a run of 30,000 ms.
 */
export interface LoadOptions {
  minutes: number;
  customers: number;
  database: SoakDatabase;
  processes: number;
}

/**
 * A single tally is shared by the sessions of a run. They interleave only at awaits in one thread,
 * so the plain increments need no locking.
 */
interface Tally {
  calls: number;
  errors: string[];
  lostCartUpdates: number;
  cartChecks: number;
  orders: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Adds that would take a product's expected count above this are skipped without a call: 9997 held
 * plus 4 makes 10001, so the step ends there.
 */
const MAX_PACKAGES = 9999;

/** One customer's session: its own idea of its cart, held against what the service reads back. */
class Session {
  /**
   * Product id to packages. It changes only after a call has been answered or when a cart read
   * replaces it, so it holds what the service has acknowledged.
   */
  private readonly expected = new Map<number, number>();
  /**
   * Product id to cart row id. Ids come only from a cart read, so a product added since the last
   * read can't be edited or removed yet.
   */
  private rowOf = new Map<number, number>();

  constructor(
    private readonly customer: SimulatedCustomer,
    private readonly products: number,
    private readonly tally: Tally,
  ) {}

  private product(): number {
    return benchProductId(1 + Math.floor(Math.random() * this.products));
  }

  /**
   * Gives the reply only for Code 0. Other codes and transport failures are recorded in the tally
   * and become undefined, so the session carries on; any other exception is a fault in the run
   * itself and is rethrown.
   */
  private async ok(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Reply | undefined> {
    this.tally.calls++;
    try {
      const reply = await this.customer.call(method, path, body);
      if (reply.Code === 0) return reply;
      this.tally.errors.push(`${method} ${path}: Code ${reply.Code} ${reply.Message}`);
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      this.tally.errors.push(error.message);
    }
    return undefined;
  }

  /**
   * Leaves `expected` to the caller, because two of these may run at once and the new count
   * depends on how many were accepted.
   */
  private async add(product: number, packages: number): Promise<boolean> {
    // A product not in the cart gets a new row, whose id the next cart read tells.
    if (!this.expected.has(product)) this.rowOf.delete(product);
    return (await this.ok('POST', '/SpShopCart/add', { Fpid: product, Ftid: product, Fnum: packages })) !== undefined;
  }

  /** Reads the cart and holds it against the expected one; the service's reading wins afterwards. */
  async checkCart(): Promise<CartReply | undefined> {
    const reply = await this.ok('GET', '/SpShopCart');
    if (!reply) return undefined;
    const cart = reply.Data as CartReply;
    const actual = new Map(cart.row.map((row) => [row.Fpid, row.Fnum]));
    this.tally.cartChecks++;
    // Equal sizes plus a match for each expected entry means the two maps are equal. The size test
    // catches rows that should be gone: expected {7: 2} against actual {7: 2, 9: 1} fails on it.
    const same = actual.size === this.expected.size && [...this.expected].every(([product, packages]) => actual.get(product) === packages);
    if (!same) {
      // Counts one per differing read, however many products differ. Taking over the actual cart
      // afterwards keeps the same difference from being counted again at the next read.
      this.tally.lostCartUpdates++;
      this.expected.clear();
      for (const [product, packages] of actual) this.expected.set(product, packages);
    }
    this.rowOf = new Map(cart.row.map((row) => [row.Fpid, row.Fid]));
    return cart;
  }

  private async step(): Promise<void> {
    // The thresholds are cumulative, so the shares are 35% browsing, 20% add, 7% double add, 8%
    // set, 6% edit, 4% remove, 15% cart check and 5% order.
    const roll = Math.random();
    const product = this.product();
    const packages = 1 + Math.floor(Math.random() * 5);
    // Read before any call of this step. A session runs one step at a time, so the value still
    // holds when the replies arrive.
    const held = this.expected.get(product) ?? 0;
    if (roll < 0.35) {
      const browse = [
        '/SpPage',
        '/SpType?Fpid=0',
        `/SpTypeP?ftypeid=${BENCH_CATEGORY}`,
        `/SpSearch?key=${encodeURIComponent(`product ${Math.floor(Math.random() * 60)}`)}`,
        `/SpSpu?Fpid=${product}`,
        '/SpHotKey',
        '/SpNationality',
        '/SpUserCenter',
        '/SpAddress',
        '/SpOrder?page=1&pagesize=10&Fstatus=0',
      ];
      await this.ok('GET', browse[Math.floor(Math.random() * browse.length)]!);
    } else if (roll < 0.55) {
      if (held + packages > MAX_PACKAGES) return;
      if (await this.add(product, packages)) this.expected.set(product, held + packages);
    } else if (roll < 0.62) {
      // Two phones of the customer add the same product at the same moment: neither add may be lost.
      if (held + 2 * packages > MAX_PACKAGES) return;
      const [first, second] = await Promise.all([this.add(product, packages), this.add(product, packages)]);
      // Each accepted add counts once: with 3 held and 2 packages, two acceptances give 7 and one
      // gives 5.
      this.expected.set(product, held + (Number(first) + Number(second)) * packages);
    } else if (roll < 0.7) {
      if (!this.expected.has(product)) this.rowOf.delete(product);
      // Unlike the add above, this call is expected to set the count: 3 held and 2 sent leaves 2,
      // not 5.
      if (await this.ok('POST', '/SpShopCart?action=add', { Fpid: product, Ftid: product, Fnum: packages })) this.expected.set(product, packages);
    } else if (roll < 0.76) {
      const row = this.rowOf.get(product);
      if (row !== undefined && this.expected.has(product) && (await this.ok('POST', '/SpShopCart?action=edit', { Fid: row, Fnum: packages }))) this.expected.set(product, packages);
    } else if (roll < 0.8) {
      const row = this.rowOf.get(product);
      if (row !== undefined && this.expected.has(product) && (await this.ok('POST', `/SpShopCart?ids=${row}`, {}))) {
        this.expected.delete(product);
        this.rowOf.delete(product);
      }
    } else if (roll < 0.95) {
      await this.checkCart();
    } else {
      const cart = await this.checkCart();
      if (!cart || cart.row.length === 0) return;
      // Counted by hand because `orderCart` calls the service without going through `ok`. Whatever
      // it throws is turned into a Code -1 reply, so it lands in the errors and the session goes
      // on.
      this.tally.calls++;
      const { reply } = await this.customer.orderCart(cart).catch((error: Error) => ({ reply: { Code: -1, Message: error.message } as Reply }));
      if (reply.Code !== 0) this.tally.errors.push(`POST /sale/add: Code ${reply.Code} ${reply.Message}`);
      else {
        this.tally.orders++;
        // An accepted order must empty the cart, and the next cart read checks that against the
        // cleared map.
        this.expected.clear();
        this.rowOf.clear();
      }
    }
  }

  async run(until: number): Promise<void> {
    while (Date.now() < until) {
      await this.step();
      // A person taps, reads and scrolls between calls.
      await sleep(5 + Math.random() * 45);
    }
    // A last read after the deadline, so changes made since the previous check are compared too.
    await this.checkCart();
  }
}

/**
 * For an even count this takes the upper middle value: [1, 2, 3, 4] gives 3. An empty list gives
 * NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export async function loadRun(options: LoadOptions): Promise<boolean> {
  const shop = await openShop(options.database, options.customers);
  const services = await Promise.all(Array.from({ length: options.processes }, async () => new ServiceProcess(shop.env, await freePort())));
  const tally: Tally = { calls: 0, errors: [], lostCartUpdates: 0, cartChecks: 0, orders: 0 };
  const memory: number[][] = services.map(() => []);
  try {
    // Started one after another, so each process is already answering on the shared database
    // before the next one opens it.
    for (const service of services) await service.start(shop.customers[0]!.token);
    const started = Date.now();
    const until = started + options.minutes * 60_000;
    // `memory[i]` belongs to `services[i]`. One sample every 2 s makes about 300 in ten minutes;
    // an unreadable process leaves NaN.
    const sampler = setInterval(() => services.forEach((service, i) => memory[i]!.push(service.residentBytes() ?? NaN)), 2_000);
    const progress = setInterval(() => console.log(`${Math.round((Date.now() - started) / 1000)} s: ${tally.calls} calls, ${tally.errors.length} errors, ${tally.lostCartUpdates} lost cart updates`), 60_000);
    // Every session gets all the addresses, so successive calls on one cart can reach different
    // processes.
    const addresses = services.map((service) => service.address);
    await Promise.all(shop.customers.map((customer) => new Session(new SimulatedCustomer(customer, addresses), shop.products, tally).run(until)));
    clearInterval(sampler);
    clearInterval(progress);
    const seconds = (Date.now() - started) / 1000;

    // Memory after the warm-up (the second tenth of the run) against the last tenth.
    const flat = memory.map((samples) => {
      // With 300 samples a tenth is 30: early is the median of samples 30 to 59, late that of 270
      // to 299.
      const tenth = Math.max(1, Math.floor(samples.length / 10));
      const early = median(samples.slice(tenth, 2 * tenth));
      const late = median(samples.slice(-tenth));
      return { early, late, growth: late / early - 1 };
    });
    // Growth from 200 MB to 240 MB is 0.2 and passes; 250 MB is 0.25 and doesn't. NaN compares
    // false, so a run too short to fill the early window fails.
    const memoryFlat = flat.every((process) => process.growth < 0.25);
    const ok = tally.errors.length === 0 && tally.lostCartUpdates === 0 && memoryFlat;
    console.log(
      [
        `load run on ${options.database} with ${options.processes} service process${options.processes > 1 ? 'es' : ''}: ${options.customers} customers for ${(seconds / 60).toFixed(1)} min`,
        `calls: ${tally.calls} (${Math.round(tally.calls / seconds)}/s); errors: ${tally.errors.length}; orders placed: ${tally.orders}`,
        `cart read-backs: ${tally.cartChecks}; lost cart updates: ${tally.lostCartUpdates}`,
        ...flat.map((process, i) => `memory of process ${i + 1} (resident): ${mb(process.early)} after warm-up, ${mb(process.late)} at the end (${(process.growth * 100).toFixed(1)} %)`),
        ...(tally.errors.length ? [`first errors: ${tally.errors.slice(0, 5).join(' | ')}`] : []),
        ok ? 'PASS' : 'FAIL',
      ].join('\n'),
    );
    return ok;
  } finally {
    // The services stop before the shop closes, since closing takes away the database and data
    // folder they work on. Stopping one that never started does nothing.
    for (const service of services) await service.stop();
    await shop.close();
  }
}
