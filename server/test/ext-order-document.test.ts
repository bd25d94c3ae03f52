// The order document: a grant from the customer's own call opens the HTML page and the PDF, whose
// amounts are those of the stored order; another customer's grant, a forged or an expired one,
// and a grant for someone else's order are refused.

import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { eraseAccount } from '../src/account/account-erasure.ts';
import { reviewAccount } from '../src/account/account-review.ts';
import { COMMAND_LINE_ACTOR } from '../src/console/audit.ts';
import { insertCoupon } from '../src/catalogue/catalogue.repository.ts';
import { GRANT_LIFETIME_MS } from '../src/ext/document-grant.ts';
import { SERVICE_PREFIX } from '../src/http/paths.ts';
import { grantCoupon, setSelfDeliveryAddress } from '../src/orders/orders.repository.ts';
import type { Fixture } from './catalogue-fixture.ts';
import { loadFixture } from './catalogue-fixture.ts';
import { callAs, customerWithOrder, placeOrderAs } from './ext-fixtures.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, startTestServer } from './harness.ts';

// Drives the order document from grant to opened page against the database of each dialect. A
// signed-in call answers the HTML and PDF paths with a grant in them, and the tests then open
// those paths without a token, so the grant alone has to carry the permission. One server,
// catalogue, seller address and coupon serve the whole block, while each test makes its own
// customers and orders. Expected amounts are read back from the stored order, which ties the page
// to what was saved and not to figures worked out a second time.
describeEachDialect('order document', (dialect) => {
  let server: TestServer;
  let fixture: Fixture;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    fixture = await loadFixture(server.app.db);
    await setSelfDeliveryAddress(server.app.db, { name: 'Harbour Wholesale', mobile: '+86 20 5555 0100', address: '18 Harbour Road, Guangzhou' });
    await insertCoupon(server.app.db, { id: 1, type: 1, faceValue: 10, fullValue: 0, summary: '立减', otherSummary: 'Ten off', endDate: '2999-12-31' });
  });
  afterAll(() => server.close());

  // Answers the whole envelope and not just its Data, because the refusal of a foreign order is
  // checked by Code and Message.
  const grantFor = async (token: string, code: string) => callAs(server, token, 'GET', `/ext/orderDocument?code=${code}`);
  // Sends no token. The paths in a grant's answer start at /noauth, so the service prefix has to
  // be put in front here.
  const open = (path: string) => server.app.inject({ method: 'GET', url: `${SERVICE_PREFIX}${path}` });

  it("shows the stored order's amounts in the customer's currency and in the base currency, as HTML and as PDF", async () => {
    const { token, account } = await createSignedInAccount(server, { nationalityId: fixture.englishId, currencyId: fixture.usCurrencyId });
    const coupon = await grantCoupon(server.app.db, account.id, 1, Date.now());
    // The order names the coupon by the id grantCoupon answered for this customer, not by
    // catalogue coupon 1. Its Ffacevalue of 10 repeats the face value inserted in beforeAll.
    const code = await placeOrderAs(server, token, [[1000, 5000, 2], [1001, 5001, 3]], { rate: 0.14, coupon: { Fid: coupon, Ffacevalue: 10 } });
    const stored = (await callAs(server, token, 'GET', `/SpOrder?code=${code}`)).Data;

    const { Data } = await grantFor(token, code);
    // toEqual also fails on an extra field. The pattern is a string that becomes a regular
    // expression, hence the doubled backslashes, and it stops at "grant=" because the grant
    // differs from run to run.
    expect(Data).toEqual({ Html: expect.stringMatching(`^/noauth/ext/orderDocument/${code}\\.html\\?grant=`), Pdf: expect.any(String), Expires: expect.any(Number) });
    const page = await open(Data.Html);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('private, no-store');
    const html = page.body;
    const money = (sign: string, amount: number) => `${sign}${amount.toFixed(2)}`;
    for (const line of stored.Detail) {
      // The amount is unit price × packages × Ft1. Two packages of 12 pieces at US$1.40 give 1.40
      // × 2 × 12 = US$33.60.
      expect(html).toContain(`<td data-label="Unit price">${money('US$', line.Fuprice)}</td><td data-label="Amount">${money('US$', line.Fuprice * line.Fnum * line.Ft1)}</td>`);
    }
    // Relies on the order of the entries in Pay: the coupon comes first and the payment second.
    const [couponEntry, payment] = stored.Pay;
    expect(html).toContain(`<td>${money('US$', stored.Head.Futotalmoney)}</td>`);
    // The page writes the discount with the real minus sign U+2212, so a plain hyphen would not
    // match.
    expect(html).toContain(`<td>\u2212${money('US$', couponEntry.Fumoney)}</td>`);
    expect(html).toContain(`<td>${money('US$', payment.Fumoney)}</td>`);
    expect(html).toContain(`<td>${money('￥', stored.Head.Ftotalmoney)}</td>`);
    expect(html).toContain(`<td>${money('￥', payment.Fmoney)}</td>`);
    expect(html).toContain('<td>1 ￥ = 0.14 US$</td>');
    // 2 packages of 0.05 m³ and 3 of 0.0000000005 m³
    expect(html).toContain('<td>0.1000 m³</td>');
    expect(html).toContain('<h2>Seller</h2><p>Harbour Wholesale</p><p>18 Harbour Road, Guangzhou</p>');
    expect(html).toContain('Pro-forma invoice');
    expect(html).toContain('@media print');

    const pdf = await open(Data.Pdf);
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.headers['content-disposition']).toBe(`inline; filename="${code}.pdf"`);
    // Reads the raw bytes, as a PDF is binary; its first five are the signature of the format.
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('draws two PDFs of one customer at once and refuses a third with a clear page', async () => {
    const { token } = await createSignedInAccount(server);
    const codes = [];
    // Placed one after another on purpose: placeOrderAs orders whatever is in the customer's cart,
    // so parallel calls for one customer could mix their lines.
    for (let i = 0; i < 3; i++) codes.push(await placeOrderAs(server, token, [[1000, 5000, i + 1]]));
    const grants = await Promise.all(codes.map((code) => grantFor(token, code)));
    // The three requests must overlap, since the limit counts drawings in progress; awaiting each
    // in turn would let it finish before the next. Which one is refused is left open, so the
    // status codes are sorted before comparing.
    const replies = await Promise.all(grants.map(({ Data }) => open(Data.Pdf)));
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 200, 429]);
    const refused = replies.find((reply) => reply.statusCode === 429)!;
    // The refusal is an HTML page even though the path asked for a PDF, so the customer's browser
    // has something to show.
    expect(refused.headers['content-type']).toMatch(/^text\/html/);
    expect(refused.body).toContain('Your other documents are still being drawn');
  });

  it("refuses another customer's grant, a forged one and an expired one", async () => {
    const own = await customerWithOrder(server, [[1000, 5000, 1]]);
    const other = await customerWithOrder(server, [[1001, 5001, 1]]);
    const { Data: theirs } = await grantFor(other.token, other.code);
    // The base address is there only because URL cannot parse a bare path. get() also undoes the
    // percent-encoding, which is why the grant is encoded again when put into another path.
    const theirGrant = new URL(theirs.Html, 'http://x').searchParams.get('grant') as string;

    // Each refusal gives the same status and text, and the body must not repeat the order code
    // even though the path names it.
    const refused = async (path: string) => {
      const reply = await open(path);
      expect(reply.statusCode).toBe(403);
      expect(reply.body).toContain('This link has expired or is not valid.');
      expect(reply.body).not.toContain(own.code);
    };
    // Another customer's grant on this customer's order.
    await refused(`/noauth/ext/orderDocument/${own.code}.html?grant=${encodeURIComponent(theirGrant)}`);
    await refused(`/noauth/ext/orderDocument/${own.code}.pdf?grant=${encodeURIComponent(theirGrant)}`);
    // Their grant rewritten to name this order keeps their signature.
    const [, signature] = theirGrant.split('.');
    // A grant is base64url JSON of account id, order code and expiry, then a dot and the
    // signature. The expiry lies a minute ahead, so the refusal can't be put down to time; what
    // fails is the signature, made for other contents.
    const forged = `${Buffer.from(JSON.stringify([own.account.id, own.code, Date.now() + 60_000])).toString('base64url')}.${signature}`;
    await refused(`/noauth/ext/orderDocument/${own.code}.html?grant=${forged}`);
    await refused(`/noauth/ext/orderDocument/${own.code}.html`);
    // A customer cannot get a grant for someone else's order.
    expect(await grantFor(other.token, own.code)).toEqual({ Code: 1, Message: `You have no order ${own.code}.`, Data: null });

    const { Data: mine } = await grantFor(own.token, own.code);
    expect((await open(mine.Html)).statusCode).toBe(200);
    // Only Date is replaced, so the timers the server and database rely on keep running. The clock
    // stands one millisecond past the lifetime, and the same link opened just before, so time is
    // the one thing that changed.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + GRANT_LIFETIME_MS + 1 });
    try {
      await refused(mine.Html);
    } finally {
      // Runs even when the assertion fails; otherwise the tests after this one would work with a
      // clock in the future.
      vi.useRealTimers();
    }
  });

  it.each([
    ['frozen', 'freeze'],
    ['erased', 'erase'],
  ] as const)('ends the grants of an account that is %s with its tokens', async (_state, action) => {
    const { token, code, account } = await customerWithOrder(server, [[1000, 5000, 1]]);
    const { Data } = await grantFor(token, code);
    // Shows that the link works first, so the 403 below comes from the change to the account and
    // not from a bad grant.
    expect((await open(Data.Html)).statusCode).toBe(200);
    if (action === 'freeze') await reviewAccount(server.app.db, account.id, 'freeze', COMMAND_LINE_ACTOR);
    else await eraseAccount(server.app.db, account.id);
    // The grants have not expired by now, so the account's state has to be looked up when a link
    // is opened, for the page and the PDF alike.
    for (const address of [Data.Html, Data.Pdf]) expect((await open(address)).statusCode).toBe(403);
  });
});
