// Customer A names customer B's objects in every call that takes an id or an owner: each attempt
// is refused (or, for a read, finds nothing), no reply shows anything of B's, and every table,
// B's rows included, stays byte for byte as it was.

import fs from 'node:fs';
import path from 'node:path';
import type { CartRow } from '@marovik/protocol';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Account } from '../src/account/account.repository.ts';
import { insertCoupon } from '../src/catalogue/catalogue.repository.ts';
import { imageAddress } from '../src/objectstore/image-address.ts';
import { grantCoupon } from '../src/orders/orders.repository.ts';
import { OrderStatus } from '../src/orders/orders.service.ts';
import { updateAccountProfile } from '../src/profile/profile.repository.ts';
import { uploadKeyPrefix } from '../src/uploads/upload-policy.ts';
import { checkCode, enCode, mailedCode, tokenBody } from './account-fixtures.ts';
import { loadFixture } from './catalogue-fixture.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer } from './harness.ts';
import { snapshotTables } from './table-snapshot.ts';

/** Texts only B's records hold; none may reach A. */
const B_SECRET = { street: 'B-only street 7', contact: 'Bea Secret', email: 'bea.secret@example.com' };

/**
 * What one customer needs for making calls. The tests fill rows again after each cart change,
 * because orders and cart calls name rows by the ids the server gave them.
 */
interface Signed {
  account: Account;
  token: string;
  addressId: number;
  rows: CartRow[];
}

/**
 * Builds an order whose payment lines add up to the total, so a refusal cannot come from a wrong
 * sum. For one row with a sale price of 5, Fnum 2 and Ft1 3 the total is 30. Without a coupon that
 * is a single line of 30. With one it is a coupon line of 10 and a line of 20.
 */
function orderBody(rows: readonly CartRow[], addressId: number, coupon?: number) {
  const total = rows.reduce((sum, row) => sum + Number(row.Sku!.Fsaleprice) * row.Fnum * Number(row.Sku!.Ft1), 0);
  return {
    Fzid: 0,
    Faddressid: addressId,
    Fids: rows.map((row) => row.Fid).join(','),
    Rows: rows.map((row) => ({ Fsid: row.Sku!.Fsid, Fpid: row.Fid, Ftid: row.Sku!.Fid, Fnum: row.Fnum, Fprice: Number(row.Sku!.Fsaleprice), Fuprice: Number(row.Sku!.Fsaleprice), Ft1: Number(row.Sku!.Ft1) })),
    Paylist: [...(coupon === undefined ? [] : [{ Ftcid: coupon, Ftype: 4, Fmoney: 10, Fumoney: 10 }]), { Fmoney: total - (coupon === undefined ? 0 : 10), Fumoney: total - (coupon === undefined ? 0 : 10), Ftype: 1 }],
    Fdeliverytype: 12,
    Fcurrency: '',
  };
}

// The server and both customers are shared by every test of a dialect. This works because each
// attempt must leave the tables as they were, and because the one test that does change data comes
// last.
describeEachDialect('one customer on the objects of another', (dialect) => {
  let server: TestServer;
  let a: Signed;
  let b: Signed;
  let bOrder: string;
  let bShippedOrder: string;
  let bCoupon: number;
  let bPicture: string;
  let aCode: string;

  // Refusals also travel as HTTP 200, with the verdict in Code, so any other status fails the test
  // here. The raw body is returned beside the parsed envelope so that it can be searched for B's
  // texts.
  const call = async (who: Signed, method: 'GET' | 'POST', url: string, payload?: unknown) => {
    const reply = await injectAs(server, who.token, method, url, payload);
    expect(reply.statusCode).toBe(200);
    return { envelope: reply.json() as { Code: number; Message: string; Data: unknown }, body: reply.body };
  };

  // Signs in a new account, stores an address through the API and reads its id back from the
  // address list, since the add reply is not used for it. The partial record is enough for these
  // calls because they need only the token.
  async function customer(email: string, address: Record<string, string>): Promise<Signed> {
    const { account, token } = await createSignedInAccount(server, { email });
    const partial = { account, token, addressId: 0, rows: [] };
    // The given fields are spread last and replace the defaults. That puts B's street and contact
    // name in B's address, while A keeps the plain values.
    await call(partial, 'POST', '/SpAddress?action=add', { Fcontacter: 'Ana', Fprovince: 'North', Fcity: 'Porto', Fzone: 'Centre', Faddress: '1 Harbour Road', Fmobile: '5550100', Fzip: '4000', ...address });
    const addressId = ((await call(partial, 'GET', '/SpAddress')).envelope.Data as { result: { Fid: number }[] }).result[0]!.Fid;
    return { ...partial, addressId };
  }

  const cartOf = async (who: Signed) => ((await call(who, 'GET', '/SpShopCart')).envelope.Data as { row: CartRow[] }).row;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    await loadFixture(server.app.db);
    // The face value equals the 10 that orderBody takes off, and the end date is far away, so
    // neither the amount nor an expired coupon explains a refusal.
    await insertCoupon(server.app.db, { id: 1, type: 1, faceValue: 10, fullValue: 0, summary: '立减', otherSummary: 'Ten off', endDate: '2999-12-31' });
    a = await customer('ana@example.com', {});
    b = await customer(B_SECRET.email, { Faddress: B_SECRET.street, Fcontacter: B_SECRET.contact });
    for (const who of [a, b]) {
      // Both customers hold the same goods in the same quantity, so the orders A tries differ from
      // a valid one in whose row, address or coupon they name.
      await call(who, 'POST', '/SpShopCart/add', { Fpid: 1000, Ftid: 5000, Fnum: 2 });
      who.rows = await cartOf(who);
    }
    // B has an order waiting, a shipped one, a coupon, a picture on the profile, and a cart row.
    for (const status of [OrderStatus.placed, OrderStatus.shipped]) {
      const { envelope } = await call(b, 'POST', '/sale/add', orderBody(b.rows, b.addressId));
      expect(envelope.Code).toBe(0);
      const code = (envelope.Data as { result: string }).result;
      if (status === OrderStatus.placed) bOrder = code;
      else {
        bShippedOrder = code;
        // The status is written straight to the table. The other order stays as placed, and this
        // one gives A a shipped order whose receipt could be confirmed.
        await server.app.db.updateTable('orders').set({ status }).where('code', '=', code).execute();
      }
      // Filling and reading the cart again at the end of each pass keeps b.rows in step with the
      // cart. The next pass orders from current rows, and after the loop the attempts name a row
      // that B really has.
      await call(b, 'POST', '/SpShopCart/add', { Fpid: 1000, Ftid: 5000, Fnum: 2 });
      b.rows = await cartOf(b);
    }
    // The order mails are queued by the sender after the orders: done before any table is compared.
    await server.app.orderMails.settled();
    // Granted after both orders, neither of which names a coupon, so it is still unspent when A
    // tries to pay with it.
    bCoupon = await grantCoupon(server.app.db, b.account.id, 1, Date.now());
    // The key starts with B's own upload prefix and a real file is written under it, so the
    // picture A asks for does exist.
    const key = `${uploadKeyPrefix(b.account.id)}card.png`;
    fs.mkdirSync(path.dirname(path.join(server.config.objectsDir, key)), { recursive: true });
    fs.writeFileSync(path.join(server.config.objectsDir, key), 'picture');
    await updateAccountProfile(server.app.db, b.account.id, { card_key: key });
    bPicture = imageAddress(server.config.imageBaseUrl, key)!;
    // A confirms a password-reset code of A's own.
    aCode = await mailedCode(server, a.account.email, 'fw');
    // The reset code is confirmed for A, so the last two attempts test whether that confirmation
    // can be carried over to B's address.
    expect((await checkCode(server, a.account.email, aCode)).Code).toBe(0);
  });
  afterAll(() => server.close());

  // Each names B's object in a call of A's. `read` calls may answer Code 0 when they find nothing.
  const attempts: ReadonlyArray<{ label: string; read?: boolean; send: () => [method: 'GET' | 'POST', url: string, body?: unknown] }> = [
    { label: "reads B's cart rows by id", read: true, send: () => ['GET', `/SpShopCart?ids=${b.rows[0]!.Fid}`] },
    { label: "changes the quantity of B's cart row", send: () => ['POST', '/SpShopCart?action=edit', { Fid: b.rows[0]!.Fid, Fnum: 9 }] },
    { label: "removes B's cart row", read: true, send: () => ['POST', `/SpShopCart?ids=${b.rows[0]!.Fid}`, {}] },
    { label: "orders B's cart rows", send: () => ['POST', '/sale/add', orderBody(b.rows, a.addressId)] },
    { label: "orders to B's address", send: () => ['POST', '/sale/add', orderBody(a.rows, b.addressId)] },
    { label: "orders with B's coupon", send: () => ['POST', '/sale/add', orderBody(a.rows, a.addressId, bCoupon)] },
    { label: "reads B's order", send: () => ['GET', `/SpOrder?code=${bOrder}`] },
    { label: "finds B's order in the list by its number", read: true, send: () => ['GET', `/SpOrder?page=1&pagesize=20&Fstatus=0&Fkey=${bOrder}`] },
    { label: "confirms the receipt of B's shipped order", send: () => ['POST', `/SpOrderConfig?code=${bShippedOrder}`, {}] },
    { label: "changes B's address", send: () => ['POST', '/SpAddress?action=edit', { Fid: b.addressId, Fcontacter: 'A', Fprovince: 'A', Fcity: 'A', Fzone: 'A', Faddress: 'A', Fmobile: 'A', Fzip: 'A' }] },
    { label: "removes B's address", send: () => ['POST', '/SpAddress?action=del', { Fid: b.addressId }] },
    { label: "takes B's picture for the profile", send: () => ['POST', '/change', { Fcardpath: bPicture }] },
    { label: "confirms B's address with A's code", send: () => ['POST', '/noauth/configvcode', tokenBody({ email: B_SECRET.email, vcode: aCode })] },
    { label: "sets B's password after confirming A's code", send: () => ['POST', '/noauth/changepwd', tokenBody({ email: B_SECRET.email, pwd: enCode(server, 'taken2026') })] },
  ];

  it.each(attempts)('refuses A when A $label, and changes nothing', async ({ send, read }) => {
    // Taken anew for each attempt, so a change is blamed on the call that made it.
    const before = await snapshotTables(server.app.db);
    // The call is built here and not in the table, because the table is evaluated while tests are
    // collected, before beforeAll has set a, b and the codes.
    const [method, url, body] = send();
    const { envelope, body: text } = await call(a, method, url, body);
    // The shape is checked first because a reply with no Code at all would also pass the check
    // that Code is not 0.
    if (!read) expect(envelope).toMatchObject({ Code: expect.any(Number), Message: expect.any(String) });
    if (!read) expect(envelope.Code).not.toBe(0);
    // A refusal may repeat what A sent ("You have no order ..."), but nothing else of B's.
    const sent = JSON.stringify([url, body]);
    // Only texts that A did not send are looked for. When A reads B's order by code, that code may
    // come back, but the shipped order's code, the street and the picture address may not.
    for (const secret of [...Object.values(B_SECRET), bOrder, bShippedOrder, bPicture]) if (!sent.includes(secret)) expect(text).not.toContain(secret);
    // A read that answers 0 must have found nothing, so its data may hold no record, recognised
    // here by an Fid or Fcode key.
    if (read && envelope.Code === 0) expect(JSON.stringify(envelope.Data)).not.toMatch(/"Fid":|"Fcode":/);
    expect(await snapshotTables(server.app.db)).toEqual(before);
  });

  // Must stay last, since confirming the receipt is a real change to B's order. It shows that the
  // orders and the cart row were usable all along, so A's failures on them were not caused by
  // broken data.
  it("still lets B use every object A tried", async () => {
    expect((await call(b, 'GET', `/SpOrder?code=${bOrder}`)).envelope.Code).toBe(0);
    expect((await cartOf(b)).map((row) => row.Fid)).toEqual(b.rows.map((row) => row.Fid));
    expect((await call(b, 'POST', `/SpOrderConfig?code=${bShippedOrder}`, {})).envelope.Code).toBe(0);
  });
});
