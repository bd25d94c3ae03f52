// Orders for customers placed at the console, on both databases: priced at the customer's own tier
// and currency, the customer's own like any other (list, mail), audited under the staff member, and
// refused for accounts, SKUs, counts and addresses that cannot take an order. Shipping with a
// carrier and tracking number, read back by the order's owner alone; the customer's reminders shown
// to staff; the warehouse's packing list for staff only.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStatus } from '../src/account/account.service.ts';
import { insertAddress } from '../src/addresses/addresses.repository.ts';
import { setSelfDelivery } from '../src/orders/self-delivery.ts';
import { outboxMails } from './account-fixtures.ts';
import type { Fixture } from './catalogue-fixture.ts';
import { loadFixture } from './catalogue-fixture.ts';
import type { ConsoleMethod, ConsoleSession } from './console-session.ts';
import { consoleCall, signInStaff } from './console-session.ts';
import { ADDRESS, callAs, customerWithOrder } from './ext-fixtures.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, startTestServer } from './harness.ts';
import { COMMAND_LINE_ACTOR } from '../src/console/audit.ts';

describeEachDialect('the console order desk', (dialect) => {
  let server: TestServer;
  let fixture: Fixture;
  let clerk: ConsoleSession;
  let manager: ConsoleSession;
  const asClerk = (method: ConsoleMethod, url: string, payload?: object) => consoleCall(server, clerk, method, url, payload);

  /** A customer with one delivery address; answers the account, its token and the address id. */
  async function customerWithAddress(overrides: Parameters<typeof createSignedInAccount>[1] = {}) {
    const signedIn = await createSignedInAccount(server, overrides);
    const { Fcontacter: contacter, Fprovince: province, Fcity: city, Fzone: zone, Faddress: address, Fmobile: mobile, Fzip: zip } = ADDRESS;
    const addressId = await insertAddress(server.app.db, signedIn.account.id, { contacter, province, city, zone, address, mobile, zip }, true, Date.now());
    return { ...signedIn, addressId };
  }

  beforeAll(async () => {
    server = await startTestServer(dialect);
    fixture = await loadFixture(server.app.db);
    clerk = await signInStaff(server, 'clerk@house.example', 'staff');
    manager = await signInStaff(server, 'boss@house.example', 'manager');
  });
  afterAll(() => server.close());

  it("places an order for a tier-2 customer at the tier's price in the customer's currency, seen in the app, mailed and audited", async () => {
    const { account, token, addressId } = await customerWithAddress({ tier: 2, currencyId: fixture.usCurrencyId, nationalityId: fixture.englishId, email: 'tina.tier2@example.com' });
    expect((await asClerk('GET', '/order-desk/customers?q=tina')).json().customers).toEqual([expect.objectContaining({ id: account.id, tier: 2, currencyCode: 'US$' })]);
    expect((await asClerk('GET', `/order-desk/customers/${account.id}/addresses`)).json().addresses).toEqual([expect.objectContaining({ id: addressId, isDefault: true })]);
    expect((await asClerk('GET', '/order-desk/skus?q=longjing')).json().skus).toEqual([expect.objectContaining({ skuId: 5000, productId: 1000, unitsPerPackage: 12 })]);

    const request = { accountId: account.id, lines: [{ skuId: 5000, packages: 2 }, { skuId: 5001, packages: 1 }], deliveryType: 12, addressId };
    const quote = (await asClerk('POST', '/order-desk/quote', request)).json().quote;
    // Tier 2: 9 per piece for 5000 (no tier-2 price for 5001: its sale price 20), at 0.14 US$.
    expect(quote).toMatchObject({ tier: 2, currencyCode: 'US$', lines: [{ piecePrice: 1.26, basePiecePrice: 9, pieces: 24, amount: 30.24 }, { piecePrice: 2.8, pieces: 6, amount: 16.8 }] });
    expect(quote.amounts).toEqual({ amount: 47.04, discount: 0, due: 47.04 });
    expect(quote.baseAmounts).toEqual({ amount: 336, discount: 0, due: 336 });

    const placed = await asClerk('POST', '/orders', request);
    expect(placed.statusCode).toBe(200);
    const { code } = placed.json<{ code: string }>();
    const list = await callAs(server, token, 'GET', '/SpOrder?page=1&pagesize=10&Fstatus=0');
    expect(list.Data.result).toEqual([expect.objectContaining({ Head: expect.objectContaining({ Fcode: code, Fcurrency: 'US$', Futotalmoney: 47.04, Ftotalmoney: 336, Fdeliverytype: 12 }) })]);
    expect((await asClerk('GET', `/orders/${code}`)).json().order).toMatchObject({ email: account.email, recipientAddress: 'North Porto Centre 1 Harbour Road', amounts: { due: 47.04 }, tracking: null, reminders: null });

    await server.app.orderMails.settled();
    expect((await outboxMails(server)).map((mail) => mail.subject)).toContain(`Your order ${code} has been placed`);
    const audit = (await consoleCall(server, manager, 'GET', '/audit')).json().entries.find((entry: { action: string }) => entry.action === 'order.place');
    expect(audit).toMatchObject({ staffEmail: 'clerk@house.example', subject: code });
    expect(JSON.parse(audit.detail)).toMatchObject({ accountId: account.id, email: account.email });
  });

  it('refuses accounts, SKUs, counts and addresses that cannot take the order, placing nothing', async () => {
    const good = await customerWithAddress();
    const other = await customerWithAddress();
    const frozen = await customerWithAddress({ status: AccountStatus.frozen });
    const waiting = await customerWithAddress({ status: AccountStatus.awaitingReview });
    const order = (changes: object) => ({ accountId: good.account.id, lines: [{ skuId: 5000, packages: 1 }], deliveryType: 12, addressId: good.addressId, ...changes });
    const cases: [string, object, number, string][] = [
      ['a frozen account', { accountId: frozen.account.id, addressId: frozen.addressId }, 200, 'is frozen'],
      ['an account awaiting review', { accountId: waiting.account.id, addressId: waiting.addressId }, 200, 'awaiting review'],
      ['no such customer', { accountId: 999_999 }, 200, 'no customer 999999'],
      ['an unsold SKU', { lines: [{ skuId: 4242, packages: 1 }] }, 200, 'SKU 4242 is not sold'],
      ['a SKU twice', { lines: [{ skuId: 5000, packages: 1 }, { skuId: 5000, packages: 2 }] }, 200, 'on two lines'],
      ['no lines', { lines: [] }, 200, 'at least one product'],
      ["another customer's address", { addressId: other.addressId }, 200, 'not one of'],
      ['no address', { addressId: undefined }, 200, 'delivery addresses'],
      ['self-delivery the house does not offer', { deliveryType: 1, addressId: undefined }, 200, 'no self-delivery'],
      ['no packages', { lines: [{ skuId: 5000, packages: 0 }] }, 400, ''],
      ['10 000 packages', { lines: [{ skuId: 5000, packages: 10_000 }] }, 400, ''],
      ['an unknown delivery way', { deliveryType: 99 }, 400, ''],
    ];
    for (const [what, changes, status, message] of cases) {
      for (const path of ['/orders', '/order-desk/quote']) {
        const reply = await asClerk('POST', path, order(changes));
        expect.soft(reply.statusCode, `${what} ${path}`).not.toBe(200);
        if (status === 200) expect.soft(reply.json().message, what).toContain(message);
      }
    }
    const orders = await server.app.db.selectFrom('orders').select('code').where('account_id', 'in', [good.account.id, frozen.account.id, waiting.account.id]).execute();
    expect(orders).toEqual([]);
    // Self-delivery goes to the house's own address.
    await setSelfDelivery(server.app.db, { name: 'Marovik depot', mobile: '5550199', address: '9 Quay Street' }, COMMAND_LINE_ACTOR);
    const quote = (await asClerk('POST', '/order-desk/quote', order({ deliveryType: 1, addressId: undefined }))).json().quote;
    expect(quote.recipient).toEqual({ name: 'Marovik depot', mobile: '5550199', address: '9 Quay Street' });
  });

  it('needs a console session for the desk and a manager for tracking addresses', async () => {
    for (const [method, url] of [['GET', '/order-desk/customers'], ['GET', '/order-desk/skus?q=a'], ['POST', '/orders'], ['POST', '/order-desk/quote'], ['GET', '/orders/X/packing-list']] as const) {
      expect((await server.app.inject({ method, url: `/console/api${url}`, ...(method === 'POST' ? { payload: {} } : {}) })).statusCode, url).toBe(401);
    }
    expect((await asClerk('PUT', '/tracking-addresses', { carrier: 'DHL', urlPattern: 'https://track.example/{number}' })).statusCode).toBe(403);
    expect((await asClerk('GET', '/tracking-addresses')).statusCode).toBe(403);
  });

  describe('shipping with tracking', () => {
    it("keeps the carrier and number, mails them and answers them to the order's owner alone", async () => {
      for (const [urlPattern, refused] of [['javascript:alert({number})', 'https://'], ['https://track.example/', '{number}']]) {
        expect((await consoleCall(server, manager, 'PUT', '/tracking-addresses', { carrier: 'DHL', urlPattern })).json().message).toContain(refused);
      }
      expect((await consoleCall(server, manager, 'PUT', '/tracking-addresses', { carrier: 'DHL', urlPattern: 'https://track.example/{number}?ref=m' })).statusCode).toBe(200);
      expect((await consoleCall(server, manager, 'GET', '/tracking-addresses')).json().addresses).toEqual([{ carrier: 'DHL', urlPattern: 'https://track.example/{number}?ref=m' }]);

      const { token, code } = await customerWithOrder(server, [[1000, 5000, 1]], { nationalityId: fixture.englishId });
      const stranger = await createSignedInAccount(server);
      const tracking = (who: string) => callAs(server, who, 'GET', `/ext/orderTracking?code=${code}`);
      expect(await tracking(token)).toMatchObject({ Code: 0, Data: null });
      for (const move of ['confirm', 'pack']) expect((await asClerk('POST', `/orders/${code}/${move}`)).statusCode).toBe(200);
      expect((await asClerk('POST', `/orders/${code}/ship`, { tracking: 'AB 12/3' })).json().message).toContain('carrier');
      const shipped = await asClerk('POST', `/orders/${code}/ship`, { carrier: 'dhl', tracking: 'AB 12/3' });
      expect(shipped.json()).toEqual({ status: 5, changed: true });

      const url = 'https://track.example/AB%2012%2F3?ref=m';
      expect((await tracking(token)).Data).toEqual({ Carrier: 'dhl', Number: 'AB 12/3', Url: url });
      const strangers = await tracking(stranger.token);
      expect(strangers.Code).not.toBe(0);
      expect(JSON.stringify(strangers)).not.toContain('AB 12/3');
      expect((await asClerk('GET', `/orders/${code}`)).json().order.tracking).toEqual({ carrier: 'dhl', number: 'AB 12/3', url });

      await server.app.orderMails.settled();
      const mail = (await outboxMails(server)).find((each) => each.subject === `Your order ${code} has been shipped`)!;
      for (const body of [mail.text, mail.html]) {
        expect(body).toContain('AB 12/3');
        expect(body).toContain(url.replace('&', '&amp;'));
      }
      // A correction of a shipped order's number is kept, and audited.
      expect((await asClerk('POST', `/orders/${code}/ship`, { carrier: 'DHL', tracking: 'AB124' })).json()).toEqual({ status: 5, changed: false });
      expect((await tracking(token)).Data).toMatchObject({ Number: 'AB124', Url: 'https://track.example/AB124?ref=m' });
    });
  });

  it("shows the customer's reminders to ship on the order, in the list and on the dashboard", async () => {
    const { token, code } = await customerWithOrder(server, [[1000, 5000, 1]]);
    const stranger = await createSignedInAccount(server);
    expect((await callAs(server, stranger.token, 'POST', `/ext/orderReminder?code=${code}`)).Code).not.toBe(0);
    for (let tap = 0; tap < 2; tap += 1) expect((await callAs(server, token, 'POST', `/ext/orderReminder?code=${code}`)).Code).toBe(0);
    const row = (await asClerk('GET', `/orders?q=${code}`)).json().orders[0];
    expect(row.reminders).toMatchObject({ count: 2 });
    expect((await asClerk('GET', `/orders/${code}`)).json().order.reminders).toMatchObject({ count: 2 });
    expect((await asClerk('GET', '/dashboard')).json().reminded).toEqual([expect.objectContaining({ code, count: 2 })]);
    for (const move of ['confirm', 'pack', 'ship']) await asClerk('POST', `/orders/${code}/${move}`);
    // Shipped: off the dashboard, and no longer reminded.
    expect((await asClerk('GET', '/dashboard')).json().reminded).toEqual([]);
    expect((await callAs(server, token, 'POST', `/ext/orderReminder?code=${code}`)).Message).toContain('no longer waiting');
  });

  it('draws the packing list of an order as HTML and PDF', async () => {
    const { code } = await customerWithOrder(server, [[1000, 5000, 3], [1002, 5003, 2]]);
    const html = await asClerk('GET', `/orders/${code}/packing-list`);
    expect(html.headers['content-type']).toContain('text/html');
    for (const text of ['Packing list', code, '龙井', '1 Harbour Road', '0.1500 m³', '0.3500 m³', '>36<', '>5<']) expect(html.body).toContain(text);
    const pdf = await asClerk('GET', `/orders/${code}/packing-list?format=pdf`);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect((await asClerk('GET', '/orders/19990101000001/packing-list')).json().message).toContain('no order');
  });
});
