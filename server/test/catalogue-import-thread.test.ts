// The console's catalogue import runs in a thread of its own, with its own connection: customers'
// calls are answered while it works, a refused file still reports every problem and writes nothing,
// and on SQLite the service's writers wait at the write gate (without holding the event loop or the
// readers) and are answered "busy, try again" past the busy time-out, never HTTP 500.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteWriteGateOf } from '../src/db/connection.ts';
import { TROUBLE_MESSAGES } from '../src/db/database-trouble.ts';
import { loadFixture } from './catalogue-fixture.ts';
import { consoleCall, signInStaff } from './console-session.ts';
import type { ConsoleSession } from './console-session.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer } from './harness.ts';

/**
 * Drives the console's import call with generated records while customer calls go on beside it,
 * and then closes the SQLite write gate by hand to watch a writer and a reader separately. The
 * import tests share one server and run in order: the 1000 products written by the first are the
 * baseline that the refused file must leave unchanged. In the generated list a product and its SKU
 * share an id and follow each other after the category, so record 1 is the category, record 2 the
 * first product and record 3 its SKU.
 */
const products = (count: number, first = 20_000) => [
  { record: 'category', id: 300, name: '导入', other_name: 'Import' },
  ...Array.from({ length: count }, (_, i) => [
    { record: 'product', id: first + i, category: 300, name: `Imported tea ${i}` },
    { record: 'sku', id: first + i, product: first + i, price_tier1: 2, units_per_package: 1, pieces_per_bag: 1, volume: 0, code: `IMP-${first + i}` },
  ]).flat(),
];

describeEachDialect('catalogue import in its own thread', (dialect) => {
  let server: TestServer;
  let manager: ConsoleSession;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    await loadFixture(server.app.db);
    manager = await signInStaff(server, 'importer@house.example', 'manager');
    ({ token } = await createSignedInAccount(server));
  });
  afterAll(() => server.close());

  const importFile = (records: unknown[]) => consoleCall(server, manager, 'POST', '/catalogue/import', { format: 'json', text: JSON.stringify(records), name: 'file.json' });

  it('answers customers while it imports, then shows the products at once', async () => {
    const done: string[] = [];
    // Not awaited here, so the customer's read below runs while the import is under way; the
    // callback notes the moment the import's reply arrives.
    const imported = importFile(products(1000)).then((reply) => {
      done.push('import');
      return reply;
    });
    // Started after the import: each is answered before it ends.
    const read = await injectAs(server, token, 'GET', '/SpTypeP?ftypeid=100');
    done.push('read');
    expect(read.json()).toMatchObject({ Code: 0 });
    const reply = await imported;
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ summary: { categories: 1, products: 1000, skus: 1000, names: 0, pictures: 0 } });
    // The read finished first, which it could not do if the import kept the event loop busy until
    // its end.
    expect(done).toEqual(['read', 'import']);
    expect((await injectAs(server, token, 'GET', '/SpTypeP?ftypeid=300')).json().Data.rows).toHaveLength(1000);
    // The imported code is IMP-20002 and the query is in lower case, so this also holds the lookup
    // to ignoring case.
    expect((await injectAs(server, token, 'GET', '/ext/skuByCode?code=imp-20002')).json().Data.result).toMatchObject({ Fid: 20_002 });
  });

  it('refuses a bad file whole with every problem counted, and writes nothing of it', async () => {
    // Ids start at 40000, clear of the products already imported, so a row that slipped through
    // would add to category 300 instead of updating it. Each of the 150 SKUs gets one fault, a
    // price of 0.
    const bad = products(150, 40_000).map((record) => (record.record === 'sku' ? { ...record, price_tier1: 0 } : record));
    const reply = await importFile(bad);
    expect(reply.statusCode).toBe(400);
    const body = reply.json<{ problems: string[]; problemCount: number; message: string }>();
    expect(body.message).toMatch(/150 problems, the first 100/);
    // The list stops at 100 problems while the count still gives all 150.
    expect([body.problems.length, body.problemCount]).toEqual([100, 150]);
    expect(body.problems[0]).toBe('record 3 (sku): price_tier1 must be a number above 0; got 0');
    // Still 1000 rows: the 150 products were valid by themselves, yet none was written because
    // their SKUs were refused.
    expect((await injectAs(server, token, 'GET', '/SpTypeP?ftypeid=300')).json().Data.rows).toHaveLength(1000);
  });

  it('refuses a call body the import does not take, as the schema and the input guard would', async () => {
    const cases: Array<[unknown, RegExp]> = [
      [{ format: 'json' }, /body\/text must be a text/],
      [{ format: 'xml', text: '[]' }, /body\/format must be json or csv/],
      [{ format: 'json', text: '[]', extra: 1 }, /additional properties \(extra\)/],
      [{ format: 'csv', text: 'record,id\ncategory,1\u0000' }, /body\.text holds a control character/],
    ];
    for (const [payload, message] of cases) {
      const reply = await consoleCall(server, manager, 'POST', '/catalogue/import', payload as object);
      // Status and message are compared together, and the payload is the failure text, so a
      // failing case names itself.
      expect([reply.statusCode, reply.json().message], JSON.stringify(payload)).toEqual([400, expect.stringMatching(message)]);
    }
  });
});

describe('the SQLite write gate', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // A short time-out of 300 ms lets the test wait for the busy answer without slowing the run.
    server = await startTestServer('sqlite', { env: { MAROVIK_DB_ACQUIRE_TIMEOUT_MS: '300' } });
    await loadFixture(server.app.db);
    ({ token } = await createSignedInAccount(server));
  });
  afterAll(() => server.close());

  const addToCart = () => injectAs(server, token, 'POST', '/SpShopCart/add', { Fpid: 1000, Ftid: 5000, Fnum: 1 });

  it('holds writers, not readers, while closed; a writer past the time-out is answered busy', async () => {
    // Closing the gate returns the function that opens it again. The first add is awaited while
    // the gate stays closed, so it can end only by timing out.
    const reopen = sqliteWriteGateOf(server.app.db)!.close();
    const late = await addToCart();
    // The customer API reports the trouble in its envelope: HTTP 200 with Code 1.
    expect(late.statusCode).toBe(200);
    expect(late.json()).toMatchObject({ Code: 1, Message: TROUBLE_MESSAGES.busy });

    // This second add must still be waiting when the gate opens, so the read and the reopening
    // have to fit within its 300 ms.
    const waiting = addToCart();
    const order: string[] = [];
    void waiting.then(() => order.push('write'));
    // The empty cart shows two things: a reader passes the closed gate, and the add answered busy
    // wrote nothing.
    expect((await injectAs(server, token, 'GET', '/SpShopCart')).json()).toMatchObject({ Code: 0, Data: { row: [] } });
    order.push('read');
    reopen();
    expect((await waiting).json()).toMatchObject({ Code: 0 });
    expect(order).toEqual(['read', 'write']);
    // A single row with Fnum 1 comes from the waiting add alone.
    expect((await injectAs(server, token, 'GET', '/SpShopCart')).json().Data.row).toEqual([expect.objectContaining({ Fpid: 1000, Fnum: 1 })]);
  });
});
