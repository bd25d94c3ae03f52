// The calls of the house's own systems under /integration/v1 on both databases: keys and their
// scopes, revocation, price changes through the import's checks, the order cursor while customers
// order in parallel, and the review of accounts.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStatus } from '../src/account/account.service.ts';
import { createApiKey, revokeApiKey } from '../src/integration/api-keys.ts';
import { cursorText, readCursor } from '../src/integration/order-feed.ts';
import { insertOrder } from '../src/orders/orders.repository.ts';
import { loadFixture } from './catalogue-fixture.ts';
import { callAs, customerWithOrder, placeOrderAs } from './ext-fixtures.ts';
import type { Dialect, TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, startTestServer } from './harness.ts';
import { COMMAND_LINE_ACTOR } from '../src/console/audit.ts';

/**
 * An undefined key sends no authorization header at all, which is a different case from sending a
 * wrong key.
 */
const call = (server: TestServer, key: string | undefined, method: 'GET' | 'POST', url: string, payload?: unknown) =>
  server.app.inject({ method, url: `/integration/v1${url}`, headers: key === undefined ? {} : { authorization: `Bearer ${key}` }, ...(payload === undefined ? {} : { payload: payload as object }) });

/** Every order from `since` on, page by page, as a poller would read them. */
async function pollAll(server: TestServer, key: string, since: string, limit = 3): Promise<{ codes: string[]; next: string }> {
  const codes: string[] = [];
  let next = since;
  // Stops at an empty page, not at a short one. Seven orders with a limit of 3 take four calls,
  // giving 3, 3, 1 and 0 orders. The empty page still carries a cursor, which the caller can poll
  // from later.
  for (;;) {
    // An empty `since` leaves the parameter out, which reads from the first order.
    const reply = await call(server, key, 'GET', `/orders?limit=${limit}${next ? `&since=${next}` : ''}`);
    expect(reply.statusCode).toBe(200);
    const page = reply.json() as { orders: { code: string }[]; next: string };
    codes.push(...page.orders.map((order) => order.code));
    if (page.orders.length === 0) return { codes, next: page.next };
    next = page.next;
  }
}

// All tests in this block share one server and database and run in order. Prices, orders and audit
// rows left by one are there for the next, so moving a test can change what it finds.
describeEachDialect('integration calls', (dialect: Dialect) => {
  let server: TestServer;
  // A key with all the scopes these tests use, for those that are not about scopes.
  let everything: string;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    await loadFixture(server.app.db);
    // The name `erp` matters: the price test expects it in the audit.
    ({ key: everything } = await createApiKey(server.app.db, 'erp', ['orders:read', 'orders:write', 'catalogue:write', 'accounts:read', 'accounts:write'], COMMAND_LINE_ACTOR));
  });
  afterAll(() => server.close());

  describe('keys', () => {
    it('answers 401 without a key or with a wrong or revoked one, 403 for a scope the key lacks', async () => {
      const { key } = await createApiKey(server.app.db, 'reader', ['orders:read'], COMMAND_LINE_ACTOR);
      // Shows first that the key works, so the refusals below come from what each case changes.
      expect((await call(server, key, 'GET', '/orders')).statusCode).toBe(200);
      const cases: [string | undefined, string, number, string][] = [
        [undefined, '/orders', 401, 'unauthorized'],
        ['mk_not-a-key', '/orders', 401, 'unauthorized'],
        [key, '/accounts', 403, 'insufficient_scope'],
      ];
      for (const [sent, path, status, error] of cases) {
        const reply = await call(server, sent, 'GET', path);
        // The path is compared along with the answer so that a failure shows which case it was.
        expect([path, reply.statusCode, reply.json().error]).toEqual([path, status, error]);
      }
      // The body is a valid price change, so the refusal is about the scope, and SKU 5000 keeps
      // its price for the later tests.
      expect((await call(server, key, 'POST', '/prices', { prices: [{ sku: 5000, price_tier1: 1 }] })).statusCode).toBe(403);
      // True means a live key was found and revoked. The call after it uses the very key that was
      // accepted above.
      expect(await revokeApiKey(server.app.db, 'reader', COMMAND_LINE_ACTOR)).toBe(true);
      const revoked = await call(server, key, 'GET', '/orders');
      expect(revoked.statusCode).toBe(401);
      expect(revoked.headers['www-authenticate']).toMatch(/^Bearer/);
    });

    it('limits the calls of a key, saying how long to wait', async () => {
      // A slow rate (bursts of 3), so the refill while the calls run cannot hide the limit on a busy machine.
      const slow = await startTestServer(dialect, { env: { MAROVIK_API_KEY_RATE: '0.5' } });
      // This server belongs to the one test, so it is closed here even when an assertion fails.
      try {
        const { key } = await createApiKey(slow.app.db, 'busy', ['orders:read'], COMMAND_LINE_ACTOR);
        const statuses: number[] = [];
        let wait: string | undefined;
        // Six calls in a row: the first three use up the burst, the other three must be refused.
        for (let call_ = 0; call_ < 6; call_++) {
          const reply = await call(slow, key, 'GET', '/orders?limit=1');
          statuses.push(reply.statusCode);
          // Keeps the first Retry-After header that appears and ignores later ones.
          wait ??= reply.headers['retry-after'] as string | undefined;
        }
        expect(statuses.slice(0, 3)).toEqual([200, 200, 200]);
        expect(statuses.slice(3)).toEqual([429, 429, 429]);
        expect(Number(wait)).toBeGreaterThan(0);
      } finally {
        await slow.close();
      }
    });

    it('keeps only the hash of a key and refuses an unknown scope', async () => {
      const { key } = await createApiKey(server.app.db, 'hashed', ['orders:read'], COMMAND_LINE_ACTOR);
      const stored = await server.app.db.selectFrom('api_keys').selectAll().where('name', '=', 'hashed').executeTakeFirstOrThrow();
      // The `mk_` prefix is cut off before searching, so the secret part may not appear in any
      // column, even stored without its prefix.
      expect(JSON.stringify(stored)).not.toContain(key.slice(3));
      await expect(createApiKey(server.app.db, 'bad', ['orders:delete'], COMMAND_LINE_ACTOR)).rejects.toThrow(/No such scope/);
      // A name can be used once. The scopes here are valid, so the name is the only reason to
      // refuse.
      await expect(createApiKey(server.app.db, 'hashed', ['orders:read'], COMMAND_LINE_ACTOR)).rejects.toThrow(/already/);
    });
  });

  describe('prices and the catalogue', () => {
    it('changes prices through the import, shows them in the app at once and audits the key', async () => {
      // Covers the three things an entry can do to a tier: 11.5 sets the first, null clears the
      // second, and the third is left out and must stay as it was.
      const reply = await call(server, everything, 'POST', '/prices', { prices: [{ sku: 5000, price_tier1: 11.5, price_tier2: null }] });
      expect(reply.json()).toEqual({ skus: 1 });
      const sku = await server.app.db.selectFrom('skus').selectAll().where('id', '=', 5000).executeTakeFirstOrThrow();
      // The tiers land in `sale_price`, `price1` and `price2`. Number() evens out databases that
      // return amounts as text. `price1` is compared as it is, because Number(null) would be 0 and
      // hide whether it was cleared.
      expect([Number(sku.sale_price), sku.price1, Number(sku.price2)]).toEqual([11.5, null, 8]);
      const { token } = await createSignedInAccount(server);
      // Reads the price through the app's own call as a signed-in customer, so a stale copy of the
      // catalogue would show up here.
      const list = await callAs(server, token, 'GET', '/SpTypeP?ftypeid=100');
      expect(JSON.stringify(list)).toContain('11.5');
      const audit = await server.app.db.selectFrom('staff_audit').selectAll().where('action', '=', 'catalogue.prices').execute();
      // Exactly one row is expected, so no earlier test may change prices successfully. The actor
      // is recorded as `API key` followed by the key's name.
      expect(audit.map((row) => row.staff_email)).toEqual(['API key erp']);
    });

    it('refuses a price change whole, naming each bad entry, and writes nothing', async () => {
      // The first entry is valid and the other two are not. A change that wrote entries as it went
      // would already have stored the 3.
      const reply = await call(server, everything, 'POST', '/prices', { prices: [{ sku: 5001, price_tier1: 3 }, { sku: 999 }, { sku: 5002, price_tier1: -1 }] });
      expect(reply.statusCode).toBe(422);
      // Entries are counted from 1. `[\s\S]*` lets the match run across the line break between the
      // two problems.
      expect(reply.json().problems.join('\n')).toMatch(/record 2 .*no SKU 999[\s\S]*record 3 .*price_tier1/);
      const sku = await server.app.db.selectFrom('skus').select('sale_price').where('id', '=', 5001).executeTakeFirstOrThrow();
      // Still the price from before the call. The order test further down also counts on SKU 5001
      // costing 20.
      expect(Number(sku.sale_price)).toBe(20);
    });

    it('changes a price by article code in any letter case, keeping the codes, and names each code it cannot use', async () => {
      // The stored code is `LJ-5000`, so finding it by `lj-5000` shows that letter case is
      // ignored.
      const reply = await call(server, everything, 'POST', '/prices', { prices: [{ code: 'lj-5000', price_tier3: 7.5 }] });
      expect(reply.json()).toEqual({ skus: 1 });
      const sku = await server.app.db.selectFrom('skus').select('price2').where('id', '=', 5000).executeTakeFirstOrThrow();
      expect(Number(sku.price2)).toBe(7.5);
      const codes = await server.app.db.selectFrom('sku_codes').select(['code', 'barcode']).where('sku_id', '=', 5000).executeTakeFirstOrThrow();
      // The lower-case spelling in the request must not overwrite the stored code, and the
      // barcode, which the request never mentions, must survive.
      expect(codes).toEqual({ code: 'LJ-5000', barcode: '4006381333931' });

      // The fourth entry is good by itself and is not reported. The fifth names the same SKU by
      // number, so it is the repeat, which shows that duplicates are found after codes are
      // resolved. The second entry, already refused for naming the SKU twice over, does not count
      // as an earlier appearance.
      const refused = await call(server, everything, 'POST', '/prices', {
        prices: [{ code: 'NO-SUCH', price_tier1: 3 }, { sku: 5000, code: 'LJ-5000', price_tier1: 3 }, { price_tier1: 3 }, { code: 'LJ-5000', price_tier1: 3 }, { sku: 5000, price_tier1: 4 }],
      });
      expect(refused.statusCode).toBe(422);
      expect(refused.json().problems).toEqual([
        'record 1 (price): no SKU has the article code "NO-SUCH"',
        'record 2 (price): name the SKU by sku or by code, one of the two',
        'record 3 (price): name the SKU by sku or by code, one of the two',
        'record 5 (price): SKU 5000 appears twice',
      ]);
    });

    it.each([
      ['JSON', 'application/json', JSON.stringify([{ record: 'category', id: 7, name: 'a\u0000b', other_name: 'Nul' }])],
      ['CSV', 'text/csv', 'record,id,name,other_name\ncategory,7,a\u0000b,Nul\n'],
    ])('refuses a %s import whose text holds a control character, naming the record', async (_format, contentType, payload) => {
      const reply = await server.app.inject({ method: 'POST', url: '/integration/v1/catalogue/import', headers: { authorization: `Bearer ${everything}`, 'content-type': contentType }, payload });
      expect(reply.statusCode, reply.body).toBe(422);
      expect(reply.json().problems).toEqual([expect.stringMatching(/^(record|line) 2?.*name.*control character/)]);
    });

    it('upserts a few records and imports a CSV file with the import report', async () => {
      const upsert = await call(server, everything, 'POST', '/catalogue/records', { records: [{ record: 'category', id: 3, name: '杯', other_name: 'Cups' }] });
      expect(upsert.json()).toMatchObject({ summary: { categories: 1 } });
      const csv = await server.app.inject({ method: 'POST', url: '/integration/v1/catalogue/import', headers: { authorization: `Bearer ${everything}`, 'content-type': 'text/csv' }, payload: 'record,id,name,other_name\ncategory,4,盘,Plates\ncategory,x,碗,Bowls\n' });
      expect(csv.statusCode).toBe(422);
      expect(csv.json().problems).toEqual([expect.stringMatching(/^line 3 .*id/)]);
      const exported = await call(server, everything, 'GET', '/catalogue?format=json');
      // The export shows the category upserted at the start of this test, under its own id.
      expect(exported.json()).toContainEqual(expect.objectContaining({ record: 'category', id: 3, other_name: 'Cups' }));
    });
  });

  describe('orders', () => {
    it('gives every order exactly once through the cursor while customers order in parallel', async () => {
      // Reads past all orders left by earlier tests, so only those placed below are counted.
      const start = (await pollAll(server, everything, '')).next;
      const customers = await Promise.all(Array.from({ length: 8 }, () => createSignedInAccount(server)));
      const seen: string[] = [];
      let cursor = start;
      let placing = true;
      // Started without awaiting it, so it polls while the orders are being placed. Each round
      // continues from the cursor where the last one ended.
      const poller = (async () => {
        while (placing) {
          const page = await pollAll(server, everything, cursor, 2);
          seen.push(...page.codes);
          cursor = page.next;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      })();
      // All eight orders are sent at once, so their transactions may overlap and commit in any
      // order.
      const placed = await Promise.all(customers.map(({ token }, index) => placeOrderAs(server, token, [[1000, 5000, 1 + index]])));
      // The order of these steps matters. The flag falls only after every order is placed, then
      // the poller finishes its round, and then one more read from its last cursor collects orders
      // that were committed after that round.
      placing = false;
      await poller;
      seen.push(...(await pollAll(server, everything, cursor)).codes);
      // Both lists are sorted because only the set is under test. An order skipped or delivered
      // twice still shows, as the lists would differ in length.
      expect(seen.sort()).toEqual([...placed].sort());
    });

    it('answers an order with its lines and amounts, moves it and deducts from it under the key', async () => {
      // Two packages of 6 pieces make 12 pieces, and 12 at 20 come to 240, the amount and total
      // expected below.
      const { code } = await customerWithOrder(server, [[1001, 5001, 2]]);
      const order = (await call(server, everything, 'GET', `/orders/${code}`)).json().order;
      expect(order).toMatchObject({ code, state: 'placed', lines: [{ line: 1, sku: 5001, packages: 2, pieces: 12, price: 20, amount: 240 }], amounts: { total: 240, due: 240 } });
      const moved = await call(server, everything, 'POST', `/orders/${code}/moves`, { move: 'confirm' });
      expect(moved.json()).toMatchObject({ changed: true, order: { state: 'confirmed' } });
      // A confirmed order cannot be shipped yet. The same move succeeds further down, once the
      // order has been packed.
      expect((await call(server, everything, 'POST', `/orders/${code}/moves`, { move: 'ship' })).statusCode).toBe(409);
      const deducted = await call(server, everything, 'POST', `/orders/${code}/deductions`, { line: 1, packages: 1 });
      // The order is refigured: one package of 6 pieces at 20 is left.
      expect(deducted.json().order).toMatchObject({ lines: [{ deductedPackages: 1, pieces: 6, amount: 120 }], amounts: { total: 120, due: 120 } });
      // A code of the usual form that belongs to no order gives 404, not an empty answer.
      expect((await call(server, everything, 'GET', '/orders/20990101999999')).statusCode).toBe(404);
      expect((await call(server, everything, 'GET', '/orders?state=confirmed')).json().orders.map((o: { code: string }) => o.code)).toContain(code);
      // Looks at the order as first read, before any move, when it had no tracking yet.
      expect(order.tracking).toBeNull();
      await call(server, everything, 'POST', `/orders/${code}/moves`, { move: 'pack' });
      expect((await call(server, everything, 'POST', `/orders/${code}/moves`, { move: 'confirm', carrier: 'DHL' })).statusCode).toBe(409);
      const shipped = await call(server, everything, 'POST', `/orders/${code}/moves`, { move: 'ship', carrier: 'DHL', tracking: 'JD014600' });
      expect(shipped.json().order).toMatchObject({ state: 'shipped', tracking: { carrier: 'DHL', number: 'JD014600', url: null } });
    });

    it('refuses a cursor it did not give out', async () => {
      // A position must survive being written as a cursor and read back, here 79.
      expect(readCursor(cursorText(79))).toBe(79);
      // A made-up cursor is refused. Reading from the start instead would hand a poller every
      // order again.
      const reply = await call(server, everything, 'GET', '/orders?since=bm9wZQ');
      expect([reply.statusCode, reply.json().error]).toEqual([400, 'bad_request']);
    });

    // Holds one placing open inside its transaction while a second begins, then checks that a poll
    // in between sees neither and that a later one sees both in order.
    it.runIf(dialect === 'postgres')('puts an order placed while an earlier placing is uncommitted after it, skipping neither', async () => {
      const before = (await pollAll(server, everything, '')).next;
      const { account } = await createSignedInAccount(server);
      const quickCustomer = await createSignedInAccount(server);
      // The two resolvers are lifted out of their promises so the test can steer the transaction
      // from outside. The `!` is sound because a promise runs its executor at once.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let inserted!: () => void;
      const insertedYet = new Promise<void>((resolve) => (inserted = resolve));
      // Not awaited here: the transaction inserts its order, signals that it has done so, and
      // stays uncommitted until `release` is called. Awaiting it now would hang the test.
      const slow = server.app.db.transaction().execute(async (trx) => {
        // The order is inserted through the repository because a placing over HTTP could not be
        // paused before its commit. The amounts agree with each other: one piece at 12 gives a
        // total of 12.
        const head = { accountId: account.id, status: 2, deliveryType: 12, currencyId: 1, currencyCode: '¥', rate: 1, totalMoney: 12, userTotalMoney: 0, recipientName: 'A', recipientMobile: '1', recipientAddress: 'x', placedAt: Date.now(), statusChangedAt: Date.now() };
        const line = { productId: 1000, skuId: 5000, sourceId: 1, productName: 'x', productNames: '[]', pictureKey: null, unitsPerPackage: 1, piecesPerBag: 1, price: 12, userPrice: 0, packages: 1, pieces: 1, amount: 12, userAmount: 0 };
        const order = await insertOrder(trx, head, [line], [{ type: 1, money: 12, userMoney: 0, customerCouponId: null }]);
        inserted();
        await held;
        return order.code;
      });
      // Without this wait the second order might be inserted first, and the test would prove
      // nothing.
      await insertedYet;
      // The later order waits for the earlier placing's commit, so it can never be seen first and
      // let a cursor pass the earlier one.
      const quick = placeOrderAs(server, quickCustomer.token, [[1000, 5000, 1]]);
      // Gives the second placing time to reach the point where it must wait. If it did not wait,
      // it would be committed by now and the poll below would find it.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const during = await pollAll(server, everything, before);
      expect(during.codes).toEqual([]);
      // Only now can the first transaction commit, which in turn lets the second go on, so both
      // are awaited after this call.
      release();
      const [slowCode, quickCode] = await Promise.all([slow, quick]);
      // The last six digits of the code are compared as numbers: the order inserted first must
      // have the lower one although it was committed late.
      expect(Number(slowCode.slice(-6))).toBeLessThan(Number(quickCode.slice(-6)));
      // Polls on from the cursor given out while both were pending. Had it moved past the first
      // order's place, that order would be missing here.
      expect((await pollAll(server, everything, during.next)).codes).toEqual([slowCode, quickCode]);
    });
  });

  describe('accounts', () => {
    it('lists accounts awaiting review and reviews one', async () => {
      // The shared database may hold other accounts, so the check below looks for this id and not
      // for an exact list.
      const { account } = await createSignedInAccount(server, { status: AccountStatus.awaitingReview });
      const listed = (await call(server, everything, 'GET', '/accounts')).json();
      expect(listed.accounts.map((a: { id: number }) => a.id)).toContain(account.id);
      const reviewed = await call(server, everything, 'POST', `/accounts/${account.id}/review`, { action: 'approve' });
      expect(reviewed.json()).toMatchObject({ changed: true, account: { id: account.id, status: 'approved' } });
      // The account is already approved, so a contrary decision is a conflict and not a second
      // review.
      expect((await call(server, everything, 'POST', `/accounts/${account.id}/review`, { action: 'refuse' })).statusCode).toBe(409);
      // The tier is set by a call of its own and can still be changed once the review is closed.
      expect((await call(server, everything, 'POST', `/accounts/${account.id}/tier`, { tier: 3 })).json().account.tier).toBe(3);
      expect((await call(server, everything, 'POST', '/accounts/99999/review', { action: 'approve' })).statusCode).toBe(404);
    });
  });
});
