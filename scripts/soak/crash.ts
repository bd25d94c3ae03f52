// The crash run: customers place orders while the service is killed (SIGKILL) at random moments,
// again and again. Afterwards every order the service acknowledged must be in the database and
// whole, no order may be partial (acknowledged or not), and the database's own check must pass.

import { sql } from 'kysely';
import { loadConfig } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/connection.ts';
import type { Db } from '../../server/src/db/database.ts';
import type { OrderedRow } from './customer.ts';
import { SimulatedCustomer, TransportError } from './customer.ts';
import { freePort } from '../../server/test/free-port.ts';
import { ServiceProcess } from './service-process.ts';
import type { SoakDatabase } from './shop.ts';
import { benchProductId, openShop } from './shop.ts';

export interface CrashOptions {
  kills: number;
  customers: number;
  database: SoakDatabase;
}

interface Acknowledged {
  accountId: number;
  rows: OrderedRow[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const close = (a: number, b: number) => Math.abs(a - b) <= 1e-6 * Math.max(1, Math.abs(a), Math.abs(b));

/** Adds a product or two and orders the cart, until the service goes away. */
async function placeOrders(customer: SimulatedCustomer, products: number, acknowledged: Map<string, Acknowledged>, refusals: string[]): Promise<void> {
  for (;;) {
    try {
      for (let i = 0, n = 1 + Math.floor(Math.random() * 2); i < n; i++) {
        const product = benchProductId(1 + Math.floor(Math.random() * products));
        await customer.call('POST', '/SpShopCart/add', { Fpid: product, Ftid: product, Fnum: 1 + Math.floor(Math.random() * 3) });
      }
      const cart = await customer.cart();
      if (cart.row.length === 0) continue;
      const { reply, rows } = await customer.orderCart(cart);
      if (reply.Code === 0) acknowledged.set((reply.Data as { result: string }).result, { accountId: customer.customer.accountId, rows });
      else refusals.push(reply.Message);
    } catch (error) {
      if (error instanceof TransportError) return;
      throw error;
    }
  }
}

function groupBy<T, K>(items: readonly T[], keyOf: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

interface Findings {
  missing: string[];
  notWhole: string[];
  partial: string[];
  orders: number;
  integrity: string;
  /** Acknowledged orders without a placed mail queued, and with more than one. */
  unmailed: string[];
  mailedTwice: string[];
}

async function inspect(db: Db, acknowledged: Map<string, Acknowledged>, sqlite: boolean): Promise<Findings> {
  const heads = await db.selectFrom('orders').select(['id', 'code', 'account_id', 'total_money']).execute();
  const lines = await db.selectFrom('order_lines').select(['order_id', 'product_id', 'sku_id', 'packages', 'price', 'units_per_package']).execute();
  const payments = await db.selectFrom('order_payments').select(['order_id', 'type', 'money']).execute();
  const linesOf = groupBy(lines, (line) => Number(line.order_id));
  const paymentsOf = groupBy(payments, (payment) => Number(payment.order_id));
  const findings: Findings = { missing: [], notWhole: [], partial: [], orders: heads.length, integrity: '', unmailed: [], mailedTwice: [] };
  const placedMails = await db.selectFrom('mail_queue').select('topic').where('topic', 'like', 'order-placed %').execute();
  const mailsOf = groupBy(placedMails, (mail) => mail.topic.slice('order-placed '.length));
  const byCode = new Map(heads.map((head) => [head.code, head]));

  for (const head of heads) {
    const own = linesOf.get(Number(head.id)) ?? [];
    const paid = paymentsOf.get(Number(head.id)) ?? [];
    const sum = own.reduce((total, line) => total + Number(line.price) * Number(line.packages) * Number(line.units_per_package), 0);
    if (own.length === 0 || paid.length !== 1 || !close(sum, Number(head.total_money)) || !close(Number(paid[0]!.money), sum)) findings.partial.push(head.code);
  }
  for (const [code, order] of acknowledged) {
    const head = byCode.get(code);
    if (!head) {
      findings.missing.push(code);
      continue;
    }
    const stored = (linesOf.get(Number(head.id)) ?? []).map((line) => `${line.product_id}/${line.sku_id}x${line.packages}@${Number(line.price)}`).sort();
    const sent = order.rows.map((row) => `${row.productId}/${row.skuId}x${row.packages}@${row.price}`).sort();
    if (Number(head.account_id) !== order.accountId || stored.join() !== sent.join()) findings.notWhole.push(code);
    const mails = mailsOf.get(code)?.length ?? 0;
    if (mails === 0) findings.unmailed.push(code);
    if (mails > 1) findings.mailedTwice.push(code);
  }
  if (sqlite) {
    const check = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db);
    const foreign = await sql`PRAGMA foreign_key_check`.execute(db);
    findings.integrity = `${check.rows.map((row) => row.integrity_check).join(', ')}; ${foreign.rows.length} foreign-key faults`;
  } else {
    const orphans = await sql<{ n: string }>`select count(*) as n from order_lines l left join orders o on o.id = l.order_id where o.id is null`.execute(db);
    findings.integrity = `ok; ${orphans.rows[0]?.n ?? '?'} order lines without an order`;
  }
  return findings;
}

/** Until the outbox holds nothing left to compose (two minutes at most). */
async function waitForOutbox(db: Db): Promise<void> {
  const until = Date.now() + 120_000;
  while (Date.now() < until) {
    const row = await db.selectFrom('mail_outbox').select((eb) => eb.fn.countAll<number | string>().as('n')).where('composed_at', 'is', null).executeTakeFirst();
    if (Number(row?.n ?? 0) === 0) return;
    await sleep(200);
  }
}

export async function crashRun(options: CrashOptions): Promise<boolean> {
  const shop = await openShop(options.database, options.customers);
  const service = new ServiceProcess(shop.env, await freePort());
  const acknowledged = new Map<string, Acknowledged>();
  const refusals: string[] = [];
  const probe = shop.customers[0]!.token;
  const started = Date.now();
  try {
    for (let kill = 1; kill <= options.kills; kill++) {
      await service.start(probe);
      const customers = shop.customers.map((customer) => placeOrders(new SimulatedCustomer(customer, [service.address]), shop.products, acknowledged, refusals));
      // Anywhere from the first call to well into a run of orders.
      await sleep(Math.random() * 600);
      await service.kill();
      await Promise.all(customers);
      if (kill % 25 === 0) console.log(`${kill} kills, ${acknowledged.size} orders acknowledged`);
    }
    const db = openDatabase(loadConfig(shop.env).database);
    // The service still starts on what the kills left, and queues the mails of the orders whose
    // process was killed before it got to them.
    await service.start(probe);
    await waitForOutbox(db);
    await service.stop();
    const findings = await inspect(db, acknowledged, options.database === 'sqlite').finally(() => db.destroy());
    const ok =
      findings.missing.length === 0 &&
      findings.notWhole.length === 0 &&
      findings.partial.length === 0 &&
      findings.unmailed.length === 0 &&
      findings.mailedTwice.length === 0 &&
      findings.integrity.startsWith('ok; 0 ');
    console.log(
      [
        `crash run on ${options.database}: ${options.kills} SIGKILLs in ${Math.round((Date.now() - started) / 1000)} s, ${options.customers} customers ordering`,
        `orders acknowledged: ${acknowledged.size}; orders in the database: ${findings.orders} (committed but killed before the reply: ${findings.orders - acknowledged.size + findings.missing.length})`,
        `acknowledged orders missing: ${findings.missing.length}; not whole: ${findings.notWhole.length}; partial orders: ${findings.partial.length}`,
        `acknowledged orders without a placed mail queued: ${findings.unmailed.length}; with more than one: ${findings.mailedTwice.length}`,
        `refused orders: ${refusals.length}${refusals.length ? ` (${[...new Set(refusals)].slice(0, 3).join(' | ')})` : ''}`,
        `integrity check: ${findings.integrity}`,
        ok ? 'PASS' : `FAIL ${JSON.stringify({ missing: findings.missing.slice(0, 5), notWhole: findings.notWhole.slice(0, 5), partial: findings.partial.slice(0, 5) })}`,
      ].join('\n'),
    );
    return ok;
  } finally {
    await service.kill();
    await shop.close();
  }
}
