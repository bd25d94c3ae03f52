// The house console's API on both databases: staff sign-in by cookie, the CSRF token on every change,
// the two roles, the review and order moves it shares with the admin command line, erasure of an
// account's personal data, the CSV export, and the audit record of every change.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findAccountById } from '../src/account/account.repository.ts';
import { AccountStatus } from '../src/account/account.service.ts';
import { EXIT, runAdmin } from '../src/admin/command.ts';
import { ADMIN_COMMANDS } from '../src/admin/main.ts';
import { createStaffMember } from '../src/console/staff.service.ts';
import { insertFeedback } from '../src/feedback/feedback.repository.ts';
import { catalogueRecords } from '../src/catalogue/import/catalogue-export.ts';
import { loadFixture } from './catalogue-fixture.ts';
import { png } from './picture-fixtures.ts';
import type { QiniuPeer } from './qiniu-peer.ts';
import { startQiniuPeer } from './qiniu-peer.ts';
import fs from 'node:fs';
import path from 'node:path';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, startTestServer } from './harness.ts';

/**
 * Each staff member these tests create gets this password, so a sign-in needs only the address.
 * The command line test feeds the same one through standard input.
 */
const PASSWORD = 'Counter42x';

/**
 * The two halves of one sign-in: the cookie's value says who is calling, and the CSRF token has to
 * come with any change made under that cookie. They are issued together and must be used together.
 */
interface Session {
  cookie: string;
  csrf: string;
}

// The tests of this block share one server and one database and run in order, so each makes the
// accounts and members it alters and looks for its own rows among those left by earlier tests.
describeEachDialect('house console', (dialect) => {
  let server: TestServer;
  let manager: Session;
  let clerk: Session;

  // Hands back the raw reply whatever its status, because several tests are about sign-ins that
  // must fail. Use sessionOf where the sign-in has to succeed.
  async function signIn(email: string, password = PASSWORD) {
    return server.app.inject({ method: 'POST', url: '/console/api/session', payload: { email, password } });
  }

  // The status is checked before the cookie is read, so a refused sign-in fails here with its code
  // and not later on a missing cookie.
  async function sessionOf(email: string): Promise<Session> {
    const reply = await signIn(email);
    expect(reply.statusCode).toBe(200);
    const cookie = reply.cookies.find((c) => c.name === 'marovik_console');
    return { cookie: cookie!.value, csrf: reply.json<{ csrfToken: string }>().csrfToken };
  }

  // The token defaults to the session's own, and the default applies only when csrf is left out or
  // undefined. Passing '' therefore replaces it, and being falsy drops the header altogether,
  // while 'forged' is sent as it stands. Without a session neither the cookie nor the token goes
  // out.
  function call(session: Session | undefined, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object, { csrf = session?.csrf } = {}) {
    return server.app.inject({
      method,
      url: `/console/api${url}`,
      headers: { ...(session ? { cookie: `marovik_console=${session.cookie}` } : {}), ...(csrf ? { 'x-csrf-token': csrf } : {}) },
      ...(payload ? { payload } : {}),
    });
  }

  // The members are created through the service and not the API, since adding staff over the API
  // needs a manager who is already signed in. Both sessions are then kept for the whole block.
  beforeAll(async () => {
    server = await startTestServer(dialect);
    await createStaffMember(server.app.db, { email: 'boss@house.example', name: 'Boss', role: 'manager', password: PASSWORD });
    await createStaffMember(server.app.db, { email: 'clerk@house.example', name: 'Clerk', role: 'staff', password: PASSWORD });
    manager = await sessionOf('boss@house.example');
    clerk = await sessionOf('clerk@house.example');
  });
  afterAll(() => server.close());

  it('sets an HttpOnly, SameSite=Strict session cookie scoped to the console', async () => {
    const reply = await signIn('clerk@house.example');
    const cookie = reply.cookies.find((c) => c.name === 'marovik_console')!;
    // HttpOnly keeps page scripts from reading the cookie, Strict keeps the browser from sending
    // it with requests started by other sites, and the path limits it to addresses under /console.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console' });
    expect(reply.json()).toMatchObject({ staff: { email: 'clerk@house.example', role: 'staff' } });
  });

  it('refuses wrong passwords and unknown addresses alike, then delays after repeated failures', async () => {
    // A member of its own, so that the repeated failures fall on an address no other test signs in
    // with. Using the clerk here could lock out later sign-ins.
    await createStaffMember(server.app.db, { email: 'victim@house.example', name: 'V', role: 'staff', password: PASSWORD });
    const unknown = await signIn('nobody@house.example');
    const wrong = await signIn('victim@house.example', 'Wrong123x');
    expect([unknown.statusCode, wrong.statusCode]).toEqual([400, 400]);
    // The whole bodies are compared, not just the codes: any difference would tell a caller which
    // addresses belong to staff.
    expect(unknown.json()).toEqual(wrong.json());
    // With the wrong try above this makes six failures for the address. The next attempt carries
    // the right password and must still be refused, which shows that the delay comes before a
    // successful sign-in.
    for (let i = 0; i < 5; i++) await signIn('victim@house.example', 'Wrong123x');
    const locked = await signIn('victim@house.example');
    expect(locked.statusCode).toBe(400);
    expect(locked.json<{ message: string }>().message).toMatch(/Too many wrong passwords/);
  });

  // The table names the clerk by a string because it's built while the tests are being collected,
  // before beforeAll has filled in the session. The test body picks the real session when it runs.
  // 401 means nobody is signed in; 403 means the caller is known but the token is absent or wrong.
  it.each([
    ['no session', undefined, {}, 401],
    ['a session without the CSRF token', 'clerk', { csrf: '' }, 403],
    ['a session with a wrong CSRF token', 'clerk', { csrf: 'forged' }, 403],
  ] as const)('refuses a change with %s', async (_, who, options, status) => {
    const { account } = await createSignedInAccount(server, { status: AccountStatus.awaitingReview });
    // The undefined payload only holds the place, so that the options with the token can follow
    // it.
    const reply = await call(who ? clerk : undefined, 'POST', `/accounts/${account.id}/approve`, undefined, options);
    expect(reply.statusCode).toBe(status);
    // The row is read from the database as well, since a refusal sent after the change was already
    // written would still show the expected status code.
    expect((await findAccountById(server.app.db, account.id))!.status).toBe(AccountStatus.awaitingReview);
  });

  it('lets staff review accounts and records who did it', async () => {
    const { account } = await createSignedInAccount(server, { status: AccountStatus.awaitingReview });
    await server.app.db.updateTable('accounts').set({ store_name: '东方贸易' }).where('id', '=', account.id).execute();
    const pending = await call(clerk, 'GET', '/accounts?status=0');
    // The list is searched, not compared as a whole, because the refused changes tested above
    // leave their own accounts awaiting review.
    expect(pending.json<{ accounts: { id: number; storeName: string }[] }>().accounts).toContainEqual(expect.objectContaining({ id: account.id, storeName: '东方贸易' }));
    expect((await call(clerk, 'POST', `/accounts/${account.id}/approve`)).json()).toEqual({ status: AccountStatus.approved, changed: true });
    // The approval has moved the account out of the state that refuse starts from, so the second
    // move is turned down with a message naming the current state.
    const refused = await call(clerk, 'POST', `/accounts/${account.id}/refuse`);
    expect(refused.statusCode).toBe(400);
    expect(refused.json<{ message: string }>().message).toMatch(/is approved; refuse applies to an account that is awaiting review/);
    const audit = await call(clerk, 'GET', '/audit');
    // The approval stands first in the list although the refuse attempt came after it, so a move
    // that was turned down doesn't take that place in the audit.
    expect(audit.json<{ entries: unknown[] }>().entries[0]).toMatchObject({ staffEmail: 'clerk@house.example', action: 'account.approve', subject: account.email });
  });

  it('keeps staff management to managers', async () => {
    const body = { email: 'new@house.example', name: 'New', role: 'staff', password: PASSWORD };
    expect((await call(clerk, 'POST', '/staff', body)).statusCode).toBe(403);
    expect((await call(clerk, 'GET', '/staff')).statusCode).toBe(403);
    // The same body the clerk sent. Its success also proves that the clerk's refused request
    // created nobody, for a second member with this address is rejected, as the next line shows.
    expect((await call(manager, 'POST', '/staff', body)).statusCode).toBe(200);
    expect((await call(manager, 'POST', '/staff', body)).json<{ message: string }>().message).toMatch(/exists already/);
    // A different address is used here, so that the refusal can only be about the short password
    // and not about a member who exists already.
    expect((await call(manager, 'POST', '/staff', { ...body, email: 'weak@house.example', password: 'short' })).statusCode).toBe(400);
  });

  it('ends the sessions of a disabled member at once', async () => {
    await createStaffMember(server.app.db, { email: 'leaver@house.example', name: 'L', role: 'staff', password: PASSWORD });
    // The session is opened before the member is disabled, because the point is that a cookie
    // already handed out stops working.
    const leaver = await sessionOf('leaver@house.example');
    const { staff } = (await call(manager, 'GET', '/staff')).json<{ staff: { id: number; email: string }[] }>();
    const id = staff.find((member) => member.email === 'leaver@house.example')!.id;
    expect((await call(manager, 'PATCH', `/staff/${id}`, { disabled: true })).statusCode).toBe(200);
    // The answer is 401, not 403: the session itself no longer counts, and the member isn't merely
    // short of a right. Signing in again with the correct password fails too, with a message that
    // says why.
    expect((await call(leaver, 'GET', '/dashboard')).statusCode).toBe(401);
    expect((await signIn('leaver@house.example')).json<{ message: string }>().message).toMatch(/disabled/);
  });

  it('erases an account\'s personal data only when its address is typed again', async () => {
    const { account } = await createSignedInAccount(server);
    // Gives the account a mobile number and a store name, so that the empty strings expected after
    // the erasure prove something was removed.
    await server.app.db.updateTable('accounts').set({ mobile: '+86 138 0000 0000', store_name: 'Shop' }).where('id', '=', account.id).execute();
    await insertFeedback(server.app.db, { accountId: account.id, message: 'call me', createdAt: Date.now() });
    // A mismatched address must stop the erasure. The same request with the account's own address
    // succeeds next, and the clerk's role is enough for it.
    expect((await call(clerk, 'DELETE', `/accounts/${account.id}`, { confirmEmail: 'other@example.com' })).statusCode).toBe(400);
    expect((await call(clerk, 'DELETE', `/accounts/${account.id}`, { confirmEmail: account.email })).statusCode).toBe(200);
    // The row outlives the erasure: it can still be found by its id, but it's frozen, its personal
    // fields are empty and its address has been replaced. The customer's feedback text has to
    // disappear as well.
    const erased = (await findAccountById(server.app.db, account.id))!;
    expect(erased).toMatchObject({ mobile: '', storeName: '', status: AccountStatus.frozen });
    expect(erased.email).not.toBe(account.email);
    const feedback = (await call(clerk, 'GET', '/feedback')).json<{ feedback: { message: string }[] }>().feedback;
    expect(feedback.map((entry) => entry.message)).not.toContain('call me');
  });

  it('marks feedback done once', async () => {
    const { account } = await createSignedInAccount(server);
    await insertFeedback(server.app.db, { accountId: account.id, message: 'más envases, por favor', createdAt: Date.now() });
    const open = (await call(clerk, 'GET', '/feedback?open=true')).json<{ feedback: { id: number; message: string }[] }>().feedback;
    const entry = open.find((item) => item.message === 'más envases, por favor')!;
    expect((await call(clerk, 'POST', `/feedback/${entry.id}/done`)).statusCode).toBe(200);
    // Marking is not repeatable: the second call finds the entry already done and is refused,
    // where a silent success would hide that somebody else had dealt with it.
    expect((await call(clerk, 'POST', `/feedback/${entry.id}/done`)).statusCode).toBe(400);
  });

  // Each case breaks one rule of the query. Page 0 lies below the first page, 9 is not an order
  // state, and 2026-1-1 lacks the leading zeros that the accepted 2026-01-01 in the next test has.
  it.each([
    ['a page beyond the range', '/orders?page=0'],
    ['an unknown state', '/orders?status=9'],
    ['a malformed period', '/orders/export.csv?from=2026-1-1&to=2026-12-31'],
  ])('refuses %s with a clear message', async (_, url) => {
    const reply = await call(clerk, 'GET', url);
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toMatch(/not valid/);
  });

  it('exports a period as CSV with a byte-order mark', async () => {
    const reply = await call(clerk, 'GET', '/orders/export.csv?from=2026-01-01&to=2026-12-31');
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    // These three bytes are the UTF-8 byte-order mark, by which spreadsheet programs recognise the
    // encoding. They are compared in the raw payload, and the header row below is looked for with
    // toContain because the mark stands in front of it.
    expect(reply.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(reply.body).toContain('Order,Placed (UTC),Customer');
  });
});

// This block has a server of its own with the catalogue fixture loaded. Its tests build on each
// other's state in places, such as the number of approved customers in a tier, so added accounts
// or rates can upset the expected counts.
describeEachDialect('house console, manager areas', (dialect) => {
  let server: TestServer;
  let manager: Session;
  let clerk: Session;
  let usCurrencyId: number;

  // Sends the cookie and the token on every request, reads included. The cases with a missing or
  // wrong token belong to the block above.
  const call = (session: Session, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    server.app.inject({ method, url: `/console/api${url}`, headers: { cookie: `marovik_console=${session.cookie}`, 'x-csrf-token': session.csrf }, ...(payload ? { payload } : {}) });

  async function sessionOf(email: string): Promise<Session> {
    const reply = await server.app.inject({ method: 'POST', url: '/console/api/session', payload: { email, password: PASSWORD } });
    return { cookie: reply.cookies.find((c) => c.name === 'marovik_console')!.value, csrf: reply.json<{ csrfToken: string }>().csrfToken };
  }

  beforeAll(async () => {
    server = await startTestServer(dialect);
    // The parentheses are required: a statement that starts with a brace would be read as a block
    // and not as an assignment to the outer variable.
    ({ usCurrencyId } = await loadFixture(server.app.db));
    // The fixture's pictures, so that an import of them passes the object store's check.
    for (const key of ['cats/1.png', 'p/1000.png', 'p/1001.png', 'p/1000-a.png', 'p/1000-b.png']) {
      fs.mkdirSync(path.dirname(path.join(server.config.objectsDir, key)), { recursive: true });
      fs.writeFileSync(path.join(server.config.objectsDir, key), 'x');
    }
    await createStaffMember(server.app.db, { email: 'boss@house.example', name: 'Boss', role: 'manager', password: PASSWORD });
    await createStaffMember(server.app.db, { email: 'clerk@house.example', name: 'Clerk', role: 'staff', password: PASSWORD });
    manager = await sessionOf('boss@house.example');
    clerk = await sessionOf('clerk@house.example');
  });
  afterAll(() => server.close());

  it.each([
    ['GET', '/rates'],
    ['GET', '/coupons'],
    ['GET', '/catalogue/export?format=json'],
    ['PUT', '/self-delivery'],
    ['POST', '/catalogue/import'],
    ['POST', '/hotwords/pin'],
    ['POST', '/pictures'],
  ] as const)('keeps %s %s to managers', async (method, url) => {
    // The changes are sent with an empty body, which /self-delivery for one would reject with 400
    // from a manager. Getting 403 shows that the role is judged before the content.
    expect((await call(clerk, method, url, method === 'GET' ? undefined : {})).statusCode).toBe(403);
  });

  it('sets a rate and keeps its history with who set it', async () => {
    expect((await call(manager, 'POST', `/rates/${usCurrencyId}`, { rate: 0.15 })).statusCode).toBe(200);
    expect((await call(manager, 'POST', '/rates/1', { rate: 2 })).json<{ message: string }>().message).toMatch(/base currency/);
    const { currencies } = (await call(manager, 'GET', '/rates')).json<{ currencies: { id: number; rate: number; history: { rate: number; setBy: string }[] }[] }>();
    // The history must hold exactly this one entry, because toMatchObject compares arrays by
    // length too. Another test in this block that set the same currency's rate first would break
    // it.
    expect(currencies.find((currency) => currency.id === usCurrencyId)).toMatchObject({ rate: 0.15, history: [{ rate: 0.15, setBy: 'boss@house.example' }] });
  });

  it('adds a coupon kind and gives it to every approved customer of a tier', async () => {
    const tier2 = await Promise.all([createSignedInAccount(server, { tier: 2 }), createSignedInAccount(server, { tier: 2 })]);
    // This frozen customer of tier 2 and the tier 1 customer after it must both be passed over,
    // which leaves the two accounts above as the only ones to receive the coupon.
    await createSignedInAccount(server, { tier: 2, status: AccountStatus.frozen });
    await createSignedInAccount(server, { tier: 1 });
    const body = { faceValue: 5, fullValue: 50, summary: '满50减5', otherSummary: '5 off from 50', endDate: '2099-12-31', productIds: [1000] };
    expect((await call(manager, 'POST', '/coupons', { ...body, productIds: [999_999] })).json<{ message: string }>().message).toMatch(/no product 999999/);
    // A face value of 80 against the threshold of 50 would take off more than the order has to
    // reach; the valid body takes 5 off from 50.
    expect((await call(manager, 'POST', '/coupons', { ...body, faceValue: 80 })).json<{ message: string }>().message).toMatch(/cannot exceed the threshold/);
    const { coupon } = (await call(manager, 'POST', '/coupons', body)).json<{ coupon: { id: number } }>();
    expect((await call(manager, 'POST', `/coupons/${coupon.id}/grant`, { tier: 2 })).json()).toEqual({ granted: 2 });
    const held = await server.app.db.selectFrom('customer_coupons').select('account_id').where('coupon_id', '=', coupon.id).execute();
    // Neither side has a guaranteed order, so both are sorted. The default sort compares numbers
    // as text, which does no harm here since both lists are sorted by the same rule.
    expect(held.map((row) => Number(row.account_id)).sort()).toEqual(tier2.map(({ account }) => account.id).sort());
  });

  it('keeps a sent picture under a key of its own, refusing a page dressed as one', async () => {
    const { key } = (await call(manager, 'POST', '/pictures', { data: png().toString('base64') })).json<{ key: string }>();
    expect(key).toMatch(/^catalogue\/[0-9a-f]{32}\.png$/);
    expect(fs.readFileSync(path.join(server.config.objectsDir, key))).toEqual(png());
    // The first eight bytes are the PNG signature and the rest is HTML. A check that looked at the
    // signature alone would keep this file, so the refusal shows that more of the content is
    // examined.
    const page = Buffer.concat([png().subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')]);
    const refused = await call(manager, 'POST', '/pictures', { data: page.toString('base64') });
    expect(refused.json<{ message: string }>().message).toMatch(/not kept/);
  });

  it('pins, orders and unpins hot words, refusing a blank one', async () => {
    expect((await call(manager, 'POST', '/hotwords/pin', { word: '  ' })).statusCode).toBe(400);
    await call(manager, 'POST', '/hotwords/pin', { word: '绿茶' });
    await call(manager, 'POST', '/hotwords/pin', { word: 'tea' });
    expect((await call(manager, 'PUT', '/hotwords', { words: ['tea', '绿茶'] })).json()).toMatchObject({ pinned: ['tea', '绿茶'] });
    // The empty searched list holds because no search counts have been stored yet; the next test
    // inserts the first ones, so the order of these two tests matters.
    expect((await call(manager, 'POST', '/hotwords/unpin', { word: 'tea' })).json()).toMatchObject({ pinned: ['绿茶'], searched: [] });
  });

  it('hides a searched word for good and shows it again, recorded in the audit', async () => {
    // The day is the number of whole UTC days since 1970: the current time in milliseconds divided
    // by the 86,400,000 in a day, rounded down. Today's number puts the count among the recent
    // searches.
    await server.app.db.insertInto('search_counts').values({ day: Math.floor(Date.now() / 86_400_000), nationality_id: 1, match_key: 'biscuts', keyword: 'biscuts', customers: 4 }).execute();
    expect((await call(manager, 'GET', '/hotwords')).json()).toMatchObject({ searched: [{ keyword: 'biscuts', customers: 4 }], hidden: [] });
    // The word is sent with a capital and a trailing space and still hides the counted 'biscuts',
    // so matching ignores both. The hidden list keeps the capital but not the space.
    expect((await call(manager, 'POST', '/hotwords/hide', { word: 'Biscuts ' })).json()).toMatchObject({ searched: [], hidden: ['Biscuts'] });
    expect((await call(clerk, 'POST', '/hotwords/show', { word: 'biscuts' })).statusCode).toBe(403);
    // The searched word comes back without new searches, so hiding it had left its counts in
    // place. Showing it a second time is an error, since it's no longer on the hidden list.
    expect((await call(manager, 'POST', '/hotwords/show', { word: 'biscuts' })).json()).toMatchObject({ searched: [{ keyword: 'biscuts' }], hidden: [] });
    expect((await call(manager, 'POST', '/hotwords/show', { word: 'biscuts' })).json<{ message: string }>().message).toMatch(/not a hidden word/);
    const audit = await server.app.db.selectFrom('staff_audit').select('action').where('action', 'like', 'hotwords.%').execute();
    expect(audit.map((row) => row.action)).toEqual(expect.arrayContaining(['hotwords.hide', 'hotwords.show']));
  });

  it('sets the self-delivery address, refusing an empty field', async () => {
    expect((await call(manager, 'PUT', '/self-delivery', { name: 'Depot', mobile: ' ', address: 'Dock 4' })).statusCode).toBe(400);
    expect((await call(manager, 'PUT', '/self-delivery', { name: 'Depot', mobile: '555', address: 'Dock 4' })).statusCode).toBe(200);
    expect((await call(manager, 'GET', '/self-delivery')).json()).toEqual({ address: { name: 'Depot', mobile: '555', address: 'Dock 4' } });
  });

  // The round trip compares the catalogue's records before and after, not the exported text. It
  // relies on the picture files written in beforeAll, without which the import's picture check
  // would fail.
  it.each(['json', 'csv'] as const)('imports its own %s export back unchanged', async (format) => {
    const before = await catalogueRecords(server.app.db);
    const exported = await call(manager, 'GET', `/catalogue/export?format=${format}`);
    const imported = await call(manager, 'POST', '/catalogue/import', { format, text: exported.body });
    expect(imported.statusCode).toBe(200);
    expect(await catalogueRecords(server.app.db)).toEqual(before);
  });

  it('refuses an import with the reason of each bad record, writing nothing', async () => {
    const before = await catalogueRecords(server.app.db);
    // Only the first record is sound. The second has a negative price and the third names a
    // category that doesn't exist, so one request covers both a bad value and a bad reference.
    const text = JSON.stringify([
      { record: 'product', id: 1000, category: 100, name: '龙井 new' },
      { record: 'sku', id: 5000, product: 1000, price_tier1: -1, units_per_package: 12, pieces_per_bag: 6, volume: 0.05 },
      { record: 'product', id: 1003, category: 77, name: 'orphan' },
    ]);
    const reply = await call(manager, 'POST', '/catalogue/import', { format: 'json', text });
    expect(reply.statusCode).toBe(400);
    const { problems } = reply.json<{ problems: string[] }>();
    // Problems are numbered from 1 in the order of the records, and both bad ones are reported at
    // once. The sound first record must not be named, yet its new product name must not be stored
    // either: one bad record stops the whole import.
    expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(/^record 2 .*price_tier1/), expect.stringMatching(/^record 3 .*no category 77/)]));
    expect(problems.some((problem) => problem.startsWith('record 1'))).toBe(false);
    expect(await catalogueRecords(server.app.db)).toEqual(before);
  });

  it('replaces a layout, refusing a row that links nowhere', async () => {
    // The row refers to a product that isn't in the catalogue. The accepted request below differs
    // only in the product's id.
    const bad = await call(manager, 'PUT', '/layouts', { page: 'home', rows: [{ type: 'goods', prop: { size: 'list' }, PList: [424242] }] });
    expect(bad.statusCode).toBe(400);
    const good = await call(manager, 'PUT', '/layouts', { page: 'home', rows: [{ type: 'goods', prop: { size: 'list' }, PList: [1000] }] });
    expect(good.json()).toEqual({ pages: ['home'] });
    expect((await call(manager, 'GET', '/layouts')).json<{ layouts: { page: string; rows: { PList?: number[] }[] }[] }>().layouts).toContainEqual({ page: 'home', rows: [expect.objectContaining({ PList: [1000] })] });
    // The preview answers the rows as /SpPage would, the products filled in, in the base currency.
    const preview = (await call(manager, 'GET', '/layouts/preview?page=home')).json<{ Rows: { PList: { Fid: number }[] }[]; Exrate: unknown[] }>();
    expect(preview.Rows[0]!.PList.map((product) => product.Fid)).toEqual([1000]);
    expect((await call(manager, 'GET', '/layouts/preview?page=77')).statusCode).toBe(400);
  });
});

describe('staff add on the command line', () => {
  it('reads the password from standard input, never from the arguments', async () => {
    const out: string[] = [];
    const err: string[] = [];
    // A new temporary directory gives the commands a database of their own, and the later list
    // command finds the member there because it runs with the same settings.
    const env = { MAROVIK_DATA_DIR: (await import('node:fs')).mkdtempSync(`${(await import('node:os')).tmpdir()}/marovik-staff-`) };
    // Stands in for the terminal: printed lines are collected in arrays, and whatever the test
    // passes as input is what the command reads as its standard input.
    const io = (input: string) => ({ env, out: (line: string) => out.push(line), err: (line: string) => err.push(line), readInput: async () => input });
    // With nothing on standard input the command ends with the usage code, though its arguments
    // are the same as in the successful run that follows. The input is the only difference between
    // them.
    expect(await runAdmin(ADMIN_COMMANDS, ['staff', 'add', 'first@house.example', '--role', 'manager'], io(''))).toBe(EXIT.usage);
    expect(await runAdmin(ADMIN_COMMANDS, ['staff', 'add', 'first@house.example', '--role', 'manager'], io(`${PASSWORD}\n`))).toBe(EXIT.ok);
    expect(await runAdmin(ADMIN_COMMANDS, ['staff', 'list'], io(''))).toBe(EXIT.ok);
    expect(out.join('\n')).toMatch(/first@house\.example {2}manager/);
  });
});

describeEachDialect('house console with the Qiniu settings', (dialect) => {
  const keys = { accessKey: 'house-access', secretKey: 'house-secret', bucket: 'house-pictures' };
  let qiniu: QiniuPeer;
  let server: TestServer;
  let session: Session;
  // The peer has to start first, because its address becomes the upload URL in the server's
  // settings. They are closed the other way round, so the server never outlives the place it
  // uploads to.
  beforeAll(async () => {
    qiniu = await startQiniuPeer(keys);
    server = await startTestServer(dialect, {
      env: { MAROVIK_QINIU_ACCESS_KEY: keys.accessKey, MAROVIK_QINIU_SECRET_KEY: keys.secretKey, MAROVIK_QINIU_BUCKET: keys.bucket, MAROVIK_QINIU_DOMAIN: 'https://img.example.com', MAROVIK_QINIU_UPLOAD_URL: qiniu.url },
    });
    await createStaffMember(server.app.db, { email: 'boss@house.example', name: 'Boss', role: 'manager', password: PASSWORD });
    const signedIn = await server.app.inject({ method: 'POST', url: '/console/api/session', payload: { email: 'boss@house.example', password: PASSWORD } });
    session = { cookie: signedIn.cookies.find((c) => c.name === 'marovik_console')!.value, csrf: signedIn.json<{ csrfToken: string }>().csrfToken };
  });
  afterAll(async () => {
    await server.close();
    await qiniu.close();
  });

  const sendPicture = (bytes: Buffer) =>
    server.app.inject({ method: 'POST', url: '/console/api/pictures', headers: { cookie: `marovik_console=${session.cookie}`, 'x-csrf-token': session.csrf }, payload: { data: bytes.toString('base64') } });

  it("uploads a sent picture to the house's bucket under a key of its own, and nothing that is not a picture", async () => {
    const reply = await sendPicture(png());
    const { key } = reply.json<{ key: string }>();
    expect(key).toMatch(/^catalogue\/[0-9a-f]{32}\.png$/);
    expect(qiniu.stored.get(key)).toEqual(png());
    // With a bucket configured the picture goes there alone and no copy is left in the local
    // objects directory.
    expect(fs.existsSync(path.join(server.config.objectsDir, key))).toBe(false);
    const page = Buffer.concat([png().subarray(0, 8), Buffer.from('<html></html>')]);
    expect((await sendPicture(page)).json<{ message: string }>().message).toMatch(/not kept/);
    // Still one object after two requests: the page was turned down before anything was uploaded.
    expect(qiniu.stored.size).toBe(1);
  });

  it("says so when the bucket refuses, without the house's keys", async () => {
    // Changes the key on the running server's configuration while the peer keeps the right one, so
    // the next upload is signed wrongly and answered with 401. The finally block puts the key back
    // even when an assertion fails.
    server.config.qiniu!.secretKey = 'not-the-secret';
    try {
      const refused = (await sendPicture(png())).json<{ message: string }>().message;
      expect(refused).toMatch(/^The picture was not kept: Qiniu refused the upload with HTTP 401: bad token/);
      // The pattern covers the access key and, through the word 'secret', both the real secret key
      // and the wrong one set above.
      expect(refused).not.toMatch(/house-access|secret/);
    } finally {
      server.config.qiniu!.secretKey = keys.secretKey;
    }
  });
});
