// The address calls on both databases: list and default, the add, edit and delete forms, the one
// default per customer, and that no call reads or changes another customer's address.

import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer } from './harness.ts';

/**
 * A complete, valid form without `Fisdefault`. Tests spread it and change single members, so a
 * different outcome comes down to the member changed.
 */
const FORM = { Faddress: '1 Harbour Road', Fcontacter: 'Ana', Fmobile: '5550100', Fprovince: 'North', Fcity: 'Porto', Fzone: 'Centre', Fzip: '4000' };

describeEachDialect('addresses', (dialect) => {
  let server: TestServer;
  let token: string;
  let accountId: number;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.close());
  // The server is shared but the customer is new for each test, so every list starts empty and can
  // be compared whole.
  beforeEach(async () => {
    const signedIn = await createSignedInAccount(server);
    token = signedIn.token;
    accountId = signedIn.account.id;
  });

  // The default for `as` is evaluated at each call, so it picks up the token that `beforeEach` has
  // just set. Refusals also come with HTTP 200, which is why the status is checked here and tests
  // look only at `Code`.
  const call = async (method: 'GET' | 'POST', url: string, payload?: unknown, as = token) => {
    const reply = await injectAs(server, as, method, url, payload);
    expect(reply.statusCode).toBe(200);
    return reply.json();
  };
  const list = async (as = token) => (await call('GET', '/SpAddress', undefined, as)).Data.result;
  const add = (form: Record<string, unknown>, as = token) => call('POST', '/SpAddress?action=add', form, as);

  it('answers null for the default of a customer without addresses, then makes the first address the default', async () => {
    expect(await call('GET', '/SpAddress?Fisdefault=1')).toEqual({ Code: 0, Message: '', Data: { result: null } });
    // The form explicitly declines the default, yet the first address gets it: the reply below
    // shows `Fisdefault` as 1.
    expect((await add({ ...FORM, Fisdefault: false })).Code).toBe(0);
    const [first] = await list();
    expect(first).toEqual({ Fid: expect.any(Number), Fuid: accountId, Fcontacter: 'Ana', Fprovince: 'North', Fcity: 'Porto', Fzone: 'Centre', Faddress: '1 Harbour Road', Fmobile: '5550100', Fzip: '4000', Fisdefault: 1 });
    expect((await call('GET', '/SpAddress?Fisdefault=1')).Data.result).toEqual(first);
  });

  it('keeps one default: saving another as the default, by add or edit, takes the mark from the first', async () => {
    await add(FORM);
    await add({ ...FORM, Fcontacter: 'Bo', Fisdefault: true });
    // Ana was the default as the first address until Bo was saved. The flag goes in as a boolean
    // and comes back as 0 or 1.
    expect((await list()).map((a: { Fcontacter: string; Fisdefault: number }) => [a.Fcontacter, a.Fisdefault])).toEqual([['Ana', 0], ['Bo', 1]]);
    // This copy is taken before the edits and keeps `Fzip` 4000 and `Fisdefault` 0; both edits
    // below are built from it.
    const [ana] = await list();
    expect((await call('POST', '/SpAddress?action=edit', { ...ana, Fzip: '4100', Fisdefault: true })).Code).toBe(0);
    expect((await list()).map((a: { Fzip: string; Fisdefault: number }) => [a.Fzip, a.Fisdefault])).toEqual([['4100', 1], ['4000', 0]]);
    // The edit of an untouched box sends back the 1 it received.
    expect((await call('POST', '/SpAddress?action=edit', { ...ana, Fisdefault: 0 })).Code).toBe(0);
    // Taking the mark off the default passes it to no other address: two addresses remain, and the
    // default is null.
    expect((await call('GET', '/SpAddress?Fisdefault=1')).Data.result).toBeNull();
  });

  it('deletes an address of the customer', async () => {
    await add(FORM);
    await add({ ...FORM, Fcontacter: 'Bo' });
    const [ana] = await list();
    expect((await call('POST', '/SpAddress?action=del', { Fid: ana.Fid })).Code).toBe(0);
    expect((await list()).map((a: { Fcontacter: string }) => a.Fcontacter)).toEqual(['Bo']);
  });

  // Each row spoils one member of a valid form. An undefined member disappears when the body is
  // turned into JSON, so that row sends no `Fcontacter` at all, and 201 characters is one past the
  // limit.
  it.each([
    ['an empty field', { ...FORM, Fzip: '' }, /Fzip is required/],
    ['a missing field', { ...FORM, Fcontacter: undefined }, /Fcontacter is required/],
    ['a field of spaces', { ...FORM, Fcity: '   ' }, /Fcity is required/],
    ['a list for a text', { ...FORM, Fmobile: ['1'] }, /Fmobile is required/],
    ['an overlong field', { ...FORM, Faddress: 'x'.repeat(201) }, /at most 200/],
    ['an odd default flag', { ...FORM, Fisdefault: 'yes' }, /Fisdefault must be/],
  ])('refuses an add with %s and keeps nothing', async (_, form, message) => {
    const reply = await add(form);
    expect(reply.Code).toBe(1);
    expect(reply.Message).toMatch(message);
    expect(await list()).toEqual([]);
  });

  it('refuses an unknown action and an odd Fisdefault query', async () => {
    expect((await call('POST', '/SpAddress?action=drop', { Fid: 1 })).Message).toMatch(/action=add, edit or del/);
    expect((await call('POST', '/SpAddress', { Fid: 1 })).Code).toBe(1);
    // The query takes 1 or nothing; 0 is refused and not read as a request for the other
    // addresses.
    expect((await call('GET', '/SpAddress?Fisdefault=0')).Code).toBe(1);
  });

  it("neither shows, edits nor deletes another customer's address", async () => {
    const other = await createSignedInAccount(server);
    await add(FORM, other.token);
    const [theirs] = await list(other.token);
    expect(await list()).toEqual([]);
    expect((await call('GET', '/SpAddress?Fisdefault=1')).Data.result).toBeNull();
    const edit = await call('POST', '/SpAddress?action=edit', { ...theirs, Fcontacter: 'Mallory' });
    // The Message says only that this customer has no such address, not that someone else does.
    expect(edit).toMatchObject({ Code: 1, Message: `You have no address ${theirs.Fid}.` });
    // Claiming the address as one's own with Fuid changes nothing either.
    expect((await call('POST', '/SpAddress?action=edit', { ...theirs, Fuid: accountId, Fcontacter: 'Mallory' })).Code).toBe(1);
    expect((await call('POST', '/SpAddress?action=del', { Fid: theirs.Fid })).Code).toBe(1);
    // Compares the whole row after two refused edits and a refused delete, so a change made before
    // the refusal would show.
    expect(await list(other.token)).toEqual([theirs]);
  });
});
