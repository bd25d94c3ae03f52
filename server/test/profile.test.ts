// The profile calls on both databases: the stored user record, the update that changes exactly
// the fields a body carries (with its limits, nationality and picture rules, and the currency
// chosen through a nationality), and feedback.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { listFeedbackOf } from '../src/feedback/feedback.repository.ts';
import { insertCurrency, insertNationality } from '../src/profile/profile.repository.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer } from './harness.ts';

describeEachDialect('profile', (dialect) => {
  let server: TestServer;
  let token: string;
  let accountId: number;
  // Two nationalities that share the euro. With one sent as the nationality and the other as the
  // currency, a test can tell which of the two fields moved.
  let euroNations: number[];
  beforeAll(async () => {
    server = await startTestServer(dialect);
    const euro = await insertCurrency(server.app.db, { code: '€', rate: 0.13, rateSetAt: 1_766_000_000_000 });
    euroNations = [await insertNationality(server.app.db, { language: 'Français', currencyId: euro }), await insertNationality(server.app.db, { language: 'Español', currencyId: euro })];
  });
  afterAll(() => server.close());
  // A new account for each test: the server and its database are shared, so without it the profile
  // and the feedback left by one test would be the starting point of the next.
  beforeEach(async () => {
    const signedIn = await createSignedInAccount(server);
    token = signedIn.token;
    accountId = signedIn.account.id;
  });

  // Refusals must come with HTTP 200 as well; the outcome is in the envelope, where Code is 0 for
  // done, 1 for refused and 100 for no valid sign-in. The default of `as` is evaluated at each
  // call, so it follows the token that beforeEach has just set.
  const call = async (method: 'GET' | 'POST', url: string, payload?: unknown, as = token) => {
    const reply = await injectAs(server, as, method, url, payload);
    expect(reply.statusCode).toBe(200);
    return reply.json();
  };
  const user = async (as = token) => (await call('GET', '/SpUserCenter', undefined, as)).Data.User;
  const change = (body: Record<string, unknown>, as = token) => call('POST', '/change', body, as);
  const base = () => server.config.imageBaseUrl;
  // Writes the file straight into the objects directory under its key, without an upload call. The
  // folders are made first because writeFileSync does not create them.
  const upload = (key: string) => {
    fs.mkdirSync(path.dirname(path.join(server.config.objectsDir, key)), { recursive: true });
    fs.writeFileSync(path.join(server.config.objectsDir, key), 'picture');
  };

  it('answers the stored user record, and a personal information save changes exactly its fields', async () => {
    const before = await user();
    expect(before).toMatchObject({ Fid: accountId, Fnation: 1, Fcurrnid: 1, Fcurrency: '￥', FfirstName: null, FlastName: null, Fhimg: null, Fcardpath: '' });
    // The file has to be there before the save: a picture key with no stored object behind it is
    // refused, as the table of refusals below shows.
    upload(`uploads/${accountId}/1766000000000`);
    const save = {
      FfirstName: 'Ana', FlastName: 'Silva', Fmobile: '5550100', Fcity: 'Porto', Fhimg: `${base()}/uploads/${accountId}/1766000000000`,
      Fstorename: 'Silva Lda', Ftax: 'PT123', Fmemo: 'Weekdays', Femail: 'orders@silva.example', Fcardpath: '', Fcurrency: 0,
    };
    expect((await change(save)).Code).toBe(0);
    const after = await user();
    // Spreading the body over the earlier record proves both halves at once: every field sent was
    // stored, and no other field moved. Fcurrency is put back by hand because the two directions
    // differ: the body sends a number, here 0 for no change, and the record answers the currency's
    // sign.
    expect(after).toEqual({ ...before, ...save, Fcurrency: '￥' });
    // A later body with one field leaves the others alone; an emptied contact address is the sign-in one.
    expect((await change({ Fcity: 'Lisboa', Femail: '' })).Code).toBe(0);
    expect(await user()).toEqual({ ...after, Fcity: 'Lisboa', Femail: before.FloginName });
  });

  it('sets the nationality, and the currency of the nationality the currency page sends; 0 keeps it', async () => {
    expect((await change({ Fnation: euroNations[1], FfirstName: null, FlastName: null, Fmobile: '', Fcity: '', Fhimg: null, Fcarno: '', Ftax: '', Fmemo: '' })).Code).toBe(0);
    // The nationality alone does not move the currency: the euro belongs to this nationality, yet
    // the account stays at currency 1.
    expect(await user()).toMatchObject({ Fnation: euroNations[1], Fcurrnid: 1, Fcurrency: '￥', FfirstName: null });
    expect((await change({ Fcurrency: euroNations[0] })).Code).toBe(0);
    // The number sent as Fcurrency is the id of a nationality, not of a currency. Sending
    // euroNations[0] looks up its euro and stores that, while Fnation stays at euroNations[1] from
    // the save before.
    expect(await user()).toMatchObject({ Fnation: euroNations[1], Fcurrency: '€' });
    expect((await change({ Fcurrency: 0 })).Code).toBe(0);
    expect((await user()).Fcurrency).toBe('€');
  });

  it.each([
    ['an unknown nationality', { Fnation: -1 }, /nationalit/],
    ['a currency of an unknown nationality', { Fcurrency: 999 }, /currenc/],
    ['a name too long', { FfirstName: 'x'.repeat(101) }, /at most 100/],
    ['a note too long', { Fmemo: 'x'.repeat(1001) }, /too long: at most 1,000 characters/],
    ['a nationality that is no number', { Fnation: 'two' }, /not valid/],
    ['a picture of another host', { Fhimg: 'https://elsewhere.example/a.png' }, /picture you uploaded/],
    ['a picture key outside the own prefix', { Fhimg: `{base}/uploads/999999/1766000000000` }, /picture you uploaded/],
    ['a picture that was never uploaded', { Fcardpath: `{base}/uploads/{me}/404` }, /picture you uploaded/],
    ['a path that climbs out', { Fhimg: `{base}/uploads/{me}/../../secrets.json` }, /picture you uploaded/],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    const before = await user();
    // The table is built before the server and the account exist, so its bodies carry {base} and
    // {me} and are filled in here through their JSON text. For account 7, {base}/uploads/{me}/404
    // ends in /uploads/7/404.
    const resolved = JSON.parse(JSON.stringify(body).replaceAll('{base}', base()).replaceAll('{me}', String(accountId)));
    // A valid last name travels with each bad field. If the service stored the good fields and
    // dropped the bad one, the comparison with `before` would fail.
    const reply = await change({ FlastName: 'Changed', ...resolved });
    expect(reply.Code).toBe(1);
    expect(reply.Message).toMatch(message);
    expect(await user()).toEqual(before);
  });

  it("keeps a picture the profile already has, and another customer's upload is not a picture to name", async () => {
    upload(`uploads/${accountId}/1`);
    expect((await change({ Fhimg: `${base()}/uploads/${accountId}/1` })).Code).toBe(0);
    const other = await createSignedInAccount(server);
    // The file does exist, under the first customer's prefix, so this refusal comes from whose
    // picture it is and not from a missing object.
    expect((await change({ Fhimg: `${base()}/uploads/${accountId}/1` }, other.token)).Code).toBe(1);
    // Sends the picture back exactly as the record answers it, next to a real change, as a form
    // that saves all its fields would.
    expect((await change({ FfirstName: 'Ana', Fhimg: (await user()).Fhimg })).Code).toBe(0);
    expect((await user()).Fhimg).toBe(`${base()}/uploads/${accountId}/1`);
  });

  it('keeps feedback as typed for its sender, and refuses a blank or overlong text', async () => {
    expect((await call('POST', '/SpFeedback', { Fmessage: '  Faster delivery, please.\n' })).Code).toBe(0);
    // The last text is 2001 characters long; the blank ones show that spaces alone do not count as
    // a message.
    for (const Fmessage of ['', '   ', 'x'.repeat(2001)]) expect((await call('POST', '/SpFeedback', { Fmessage })).Code).toBe(1);
    expect((await call('POST', '/SpFeedback', {})).Code).toBe(1);
    // One row proves that the refused texts stored nothing. Its spaces and line break are intact,
    // so the blank check does not trim what is kept.
    expect((await listFeedbackOf(server.app.db, accountId)).map((f) => f.message)).toEqual(['  Faster delivery, please.\n']);
  });

  it('needs a sign-in for every profile call', async () => {
    for (const [method, url] of [['GET', '/SpUserCenter'], ['POST', '/change'], ['POST', '/SpFeedback'], ['POST', '/Qiniu']] as const) {
      // An empty feedback body from a signed-in customer gives Code 1, so the 100 here shows that
      // the sign-in is checked before the body.
      expect((await call(method, url, method === 'POST' ? {} : undefined, 'not-a-token')).Code).toBe(100);
    }
  });
});
