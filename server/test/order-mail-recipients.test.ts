// Where order mails go and how many: exactly one placed mail for every acknowledged order, even
// when the process stops right after the order commits; to the sign-in address, not the profile's
// typed address; to another address only after its mailed code came back; a few an hour at most.

import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Account } from '../src/account/account.repository.ts';
import { findAccountById } from '../src/account/account.repository.ts';
import { createMailer } from '../src/mail/mailer.ts';
import { createMailQueue } from '../src/mail/mail-queue.ts';
import { listMails } from '../src/mail/mail-queue.repository.ts';
import { orderMailComposer } from '../src/mail/order-mails.ts';
import { placeOrder } from '../src/orders/place-order.ts';
import { codesMailedTo } from './account-fixtures.ts';
import { loadFixture } from './catalogue-fixture.ts';
import { ADDRESS, callAs, cartOf, placeOrderAs } from './ext-fixtures.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, startTestServer } from './harness.ts';
import { orderBody } from './order-body.ts';

/**
 * The same cap reaches the server through its environment and the hand-built queues through their
 * composer, so the senders in these tests agree on the limit.
 */
const PER_HOUR = 3;
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

describeEachDialect('order mail recipients', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect, { env: { MAROVIK_ORDER_MAILS_PER_HOUR: String(PER_HOUR), MAROVIK_CODE_RESEND_SECONDS: '0' } });
    await loadFixture(server.app.db);
  });
  afterAll(() => server.close());

  // The server and its database are shared by the tests of this block, so mails are picked by the
  // order code in their topic. Mails of other orders don't disturb the count.
  const placedMailsOf = async (code: string) => (await listMails(server.app.db)).filter((mail) => mail.topic === `order-placed ${code}`);
  // Builds a sender with its own mailer and queue over the server's database, which is how a
  // second process would look to it. The caller has to close the mailer once its queue has
  // drained.
  const senderBeside = () => {
    const mailer = createMailer(server.config.mail, server.config.mailFrom);
    return { mailer, queue: createMailQueue({ db: server.app.db, mailer, log: quiet, compose: orderMailComposer({ houseTo: [], perCustomerPerHour: PER_HOUR, log: quiet }) }) };
  };

  it('queues exactly one placed mail for an order whose process stopped right after the commit', async () => {
    const { account, token } = await createSignedInAccount(server);
    await callAs(server, token, 'POST', '/SpAddress?action=add', ADDRESS);
    const [address] = (await callAs(server, token, 'GET', '/SpAddress')).Data.result;
    await callAs(server, token, 'POST', '/SpShopCart/add', { Fpid: 1000, Ftid: 5000, Fnum: 1 });
    // The order's own transaction, and nothing after it: no wake-up, no mail composed by the route.
    const code = await placeOrder(server.app.db, account, orderBody(await cartOf(server, token), { addressId: address.Fid }), Date.now());
    // Two other processes' senders then race for it.
    const [first, second] = [senderBeside(), senderBeside()];
    // Both drains start before either is awaited, so they compete for the same order. Draining one
    // after the other would show only that the second finds nothing left to do.
    await Promise.all([first.queue.drain(), second.queue.drain()]);
    first.mailer.close();
    second.mailer.close();
    // Comparing the whole list makes a duplicate fail the test: had both senders queued a mail,
    // there would be two entries here instead of one.
    expect(await placedMailsOf(code)).toEqual([expect.objectContaining({ recipient: account.email, accountId: account.id })]);
  });

  it("mails the sign-in address, never the profile's address, and refuses a list there", async () => {
    const { account, token } = await createSignedInAccount(server);
    expect(await callAs(server, token, 'POST', '/change', { Femail: 'a@evil.example, b@evil.example' })).toMatchObject({ Code: 1, Message: 'Femail must be one e-mail address, such as name@example.com.' });
    expect(await callAs(server, token, 'POST', '/change', { Femail: 'shop@profile.example' })).toMatchObject({ Code: 0 });
    const code = await placeOrderAs(server, token, [[1000, 5000, 1]]);
    // Mail work goes on after the order has been answered, so the test waits for it to settle
    // before reading the queue. Without the wait the list could still lack the mail.
    await server.app.orderMails.settled();
    expect((await placedMailsOf(code)).map((mail) => mail.recipient)).toEqual([account.email]);
  });

  it('mails another address only once the code mailed to it came back', async () => {
    const { account, token } = await createSignedInAccount(server);
    // The account id makes the address differ for each account and dialect run, so the code looked
    // up below belongs to this request.
    const other = `orders-${account.id}@shop.example`;
    expect(await callAs(server, token, 'POST', '/ext/orderMailAddress', { Femail: `${other},x@evil.example` })).toMatchObject({ Code: 1 });
    // Asking for another address changes nothing yet: the sign-in address stays in force and the
    // new one is merely pending. The order placed next proves it by where its mail goes.
    expect(await callAs(server, token, 'POST', '/ext/orderMailAddress', { Femail: other })).toMatchObject({ Code: 0, Data: { Femail: account.email, Fsignin: true, Fpending: other } });
    const before = await placeOrderAs(server, token, [[1000, 5000, 1]]);
    await server.app.orderMails.settled();
    expect((await placedMailsOf(before)).map((mail) => mail.recipient)).toEqual([account.email]);

    const [mailed] = await codesMailedTo(server, other);
    // The wrong code must differ from the mailed one, whatever that is: a mailed AAAA gives BBBB,
    // and anything else gives AAAA.
    const wrong = mailed === 'AAAA' ? 'BBBB' : 'AAAA';
    expect(await callAs(server, token, 'POST', '/ext/orderMailAddress/confirm', { Fcode: wrong })).toMatchObject({ Code: 1, Message: 'The code is wrong.' });
    // The earlier wrong attempt must not have used up the code, and sending it back in lower case
    // must still match.
    expect(await callAs(server, token, 'POST', '/ext/orderMailAddress/confirm', { Fcode: mailed.toLowerCase() })).toMatchObject({ Code: 0, Data: { Femail: other, Fsignin: false, Fpending: '' } });
    const after = await placeOrderAs(server, token, [[1000, 5000, 1]]);
    await server.app.orderMails.settled();
    expect((await placedMailsOf(after)).map((mail) => mail.recipient)).toEqual([other]);

    expect(await callAs(server, token, 'POST', '/ext/orderMailAddress/reset')).toMatchObject({ Code: 0, Data: { Femail: account.email, Fsignin: true } });
    // A reset clears the stored address to null rather than copying the sign-in address into it.
    expect(((await findAccountById(server.app.db, account.id)) as Account).orderMailTo).toBeNull();
  });

  it("caps a customer's order mails in an hour", async () => {
    const { account, token } = await createSignedInAccount(server);
    const codes: string[] = [];
    // Placing the orders one at a time gives the codes a known sequence, which the topic
    // comparison below relies on. With a cap of 3, five orders are placed and the first three are
    // mailed; the last two are still accepted but bring no mail.
    for (let order = 0; order < PER_HOUR + 2; order++) codes.push(await placeOrderAs(server, token, [[1000, 5000, 1]]));
    await server.app.orderMails.settled();
    const mailed = (await listMails(server.app.db)).filter((mail) => mail.accountId === account.id);
    expect(mailed).toHaveLength(PER_HOUR);
    expect(mailed.map((mail) => mail.topic)).toEqual(codes.slice(0, PER_HOUR).map((code) => `order-placed ${code}`));
  });
});
