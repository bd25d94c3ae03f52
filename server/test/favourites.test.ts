// Favourites on both databases: the list answers the cards exactly as the category list does, latest
// added first; a product no longer sold leaves the list and is named once; the list is capped with
// a refusal the app shows in its language; each customer has their own, and erasure removes it.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eraseAccount } from '../src/account/account-erasure.ts';
import { importCatalogue } from '../src/catalogue/import/catalogue-import.ts';
import { COMMAND_LINE_ACTOR } from '../src/console/audit.ts';
import { MAX_FAVOURITES } from '../src/favourites/favourites.service.ts';
import { pictureChecker } from '../src/objectstore/picture-keys.ts';
import { loadFixture } from './catalogue-fixture.ts';
import { callAs } from './ext-fixtures.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, startTestServer } from './harness.ts';

/**
 * Tests the favourites calls as signed-in customers, on the fixture catalogue plus one product
 * from source 3 that is imported here. Each change answers the product ids now in the list, while
 * reading the list answers full cards, exchange rates and the products that have dropped out.
 * Reading is not neutral: it reports a dropped product once, so the order of reads matters. The
 * tests share a server but sign in fresh customers, so each list starts empty. Product 2000 is
 * deleted halfway through, and the tests after that do without it.
 */
const SEASONAL = [
  { record: 'product', id: 2000, category: 100, name: '新茶', position: 9 },
  { record: 'sku', id: 6000, product: 2000, source: 3, price_tier1: 40, units_per_package: 4, pieces_per_bag: 1, volume: 0.01 },
];

describeEachDialect('favourites', (dialect) => {
  let server: TestServer;
  let englishId: number;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    ({ englishId } = await loadFixture(server.app.db));
    // The English name is added here and not in SEASONAL because its record needs the nationality
    // id, known only once the fixture is loaded.
    await importCatalogue(server.app.db, JSON.stringify([...SEASONAL, { record: 'name', product: 2000, nationality: englishId, name: 'New tea' }]), 'json', { actor: COMMAND_LINE_ACTOR, checkPicture: pictureChecker(null) });
  });
  afterAll(() => server.close());

  const call = (token: string, method: 'GET' | 'POST', url: string, payload?: unknown) => callAs(server, token, method, url, payload);
  // Both values are typed unknown so that the refusal tests can send ids and actions that no
  // proper client would.
  const change = (token: string, Fpid: unknown, Action: unknown) => call(token, 'POST', '/ext/favourites', { Fpid, Action });
  const favourites = async (token: string) => (await call(token, 'GET', '/ext/favourites')).Data;

  it('answers the cards as the category list gives them, latest added first, with the same rates', async () => {
    const { token } = await createSignedInAccount(server, { nationalityId: englishId, currencyId: (await server.app.db.selectFrom('currencies').select('id').where('code', '=', 'US$').executeTakeFirstOrThrow()).id });
    expect(await change(token, 1001, 'add')).toEqual({ Code: 0, Message: '', Data: { Fpids: [1001] } });
    expect((await change(token, 1000, 'add')).Data).toEqual({ Fpids: [1000, 1001] });
    // Adding one already there changes nothing, and keeps its place.
    expect((await change(token, 1001, 'add')).Data).toEqual({ Fpids: [1000, 1001] });

    const category = (await call(token, 'GET', '/SpTypeP?ftypeid=100')).Data;
    // Indexes the category's cards by id, so that whole cards can be compared without depending on
    // the order in which the category lists them.
    const byId = new Map(category.rows.map((card: { Fid: number }) => [card.Fid, card]));
    const list = await favourites(token);
    expect(list.rows).toEqual([byId.get(1000), byId.get(1001)]);
    // The category also contains product 2000 from source 3, so its rates may cover more than this
    // list needs. What must remain is the entry for 0 and those for sources 1 and 2, in the same
    // order.
    expect(list.exrate).toEqual(category.exrate.filter((entry: { Fsid: number }) => entry.Fsid === 0 || entry.Fsid === 1 || entry.Fsid === 2));
    expect(list.exrate[0]).toMatchObject({ Fexrate: 0.14, Fsid: 0 });
    expect(list.removed).toEqual([]);

    expect((await change(token, 1000, 'remove')).Data).toEqual({ Fpids: [1001] });
    // Removing one that is not there is no fault: the phone may send it twice.
    expect((await change(token, 1000, 'remove')).Data).toEqual({ Fpids: [1001] });
    expect((await favourites(token)).rows.map((card: { Fid: number }) => card.Fid)).toEqual([1001]);
  });

  it('lets a product no longer sold leave the list, naming it once', async () => {
    const { token } = await createSignedInAccount(server);
    await change(token, 2000, 'add');
    await change(token, 1002, 'add');
    // Deletes the product behind the service's back; the favourite itself is not touched until the
    // list is next read.
    await server.app.db.deleteFrom('products').where('id', '=', 2000).execute();

    const first = await favourites(token);
    expect(first.rows.map((card: { Fid: number }) => card.Fid)).toEqual([1002]);
    // The product is gone, but a favourites row has its own summary and names_json, so it can
    // still be named in both languages.
    expect(first.removed).toEqual([{ Fpid: 2000, Fsummary: '新茶', Fproductprice: expect.stringContaining('New tea') }]);
    // The rates name the sources of the cards answered, not of the one gone (source 3).
    expect(first.exrate.map((entry: { Fsid: number }) => entry.Fsid)).toEqual([0, 1]);
    // The first read has already reported the product, so the second is silent about it. A client
    // that loses the first answer does not get the name again.
    expect((await favourites(token)).removed).toEqual([]);
  });

  // Each row gives a title, a product id, an action and the expected message. An undefined action
  // is left out of the JSON body, so that case really sends none.
  it.each([
    ['a product that is not on sale', 999_999, 'add', /no product 999999 on sale/],
    ['an unknown action', 1000, 'toggle', /Action must be "add" or "remove"/],
    ['no action', 1000, undefined, /Action must be/],
    ['a product id that is no id', 'abc', 'add', /Fpid/],
  ])('refuses %s', async (_, Fpid, Action, message) => {
    const { token } = await createSignedInAccount(server);
    const reply = await change(token, Fpid, Action);
    expect(reply.Code).not.toBe(0);
    expect(reply.Message).toMatch(message);
    // A refusal must also leave nothing behind in the list.
    expect((await favourites(token)).rows).toEqual([]);
  });

  it('refuses a favourite beyond the cap with the text the app shows', async () => {
    const { token, account } = await createSignedInAccount(server);
    // Fills the list to one below the cap directly in the table, as the call accepts only products
    // on sale and these ids are not. They still count towards the cap, but reading the list would
    // drop them, so the test must not read it before its adds.
    const filler = Array.from({ length: MAX_FAVOURITES - 1 }, (_, index) => ({ account_id: account.id, product_id: 500_000 + index, added_at: 1, summary: 'x', names_json: '[]' }));
    // Inserts in batches of 200 rows. With five columns that is at most 1,000 bound values a
    // statement, which stays clear of the databases' limits on parameters.
    for (let start = 0; start < filler.length; start += 200) await server.app.db.insertInto('favourites').values(filler.slice(start, start + 200)).execute();

    expect((await change(token, 1000, 'add')).Code).toBe(0);
    // The add before this took the last place, so this one is the first beyond the cap. MessageKey
    // lets the app show the text in its own language, and the message names the limit.
    const refused = await change(token, 1001, 'add');
    expect(refused).toMatchObject({ Code: 1, MessageKey: 'ext.favourites.full', Message: expect.stringContaining(`${MAX_FAVOURITES}`) });
    // One already there is no addition.
    expect((await change(token, 1000, 'add')).Code).toBe(0);
  });

  it('holds the cap against adds sent at once', async () => {
    const { token, account } = await createSignedInAccount(server);
    // Leaves exactly two places free for the three adds below.
    const filler = Array.from({ length: MAX_FAVOURITES - 2 }, (_, index) => ({ account_id: account.id, product_id: 600_000 + index, added_at: 1, summary: 'x', names_json: '[]' }));
    for (let start = 0; start < filler.length; start += 200) await server.app.db.insertInto('favourites').values(filler.slice(start, start + 200)).execute();

    // Sent together so that their checks of the count can overlap. If counting and inserting were
    // not one guarded step, all three could see a free place. Which two succeed is not fixed, so
    // the test counts them.
    const replies = await Promise.all([1000, 1001, 1002].map((productId) => change(token, productId, 'add')));
    expect(replies.filter((reply) => reply.Code === 0)).toHaveLength(2);
    // Database drivers differ in whether a count comes back as a number or as a string, hence the
    // conversion below.
    const [{ count }] = await server.app.db.selectFrom('favourites').select((eb) => eb.fn.countAll<number | string>().as('count')).where('account_id', '=', account.id).execute();
    expect(Number(count)).toBe(MAX_FAVOURITES);
  });

  describe('owners', () => {
    it("keeps each customer's list apart, and erasing an account removes its list", async () => {
      const ana = await createSignedInAccount(server);
      const ben = await createSignedInAccount(server);
      await change(ana.token, 1000, 'add');
      await change(ben.token, 1001, 'add');
      expect((await favourites(ana.token)).rows.map((card: { Fid: number }) => card.Fid)).toEqual([1000]);

      await eraseAccount(server.app.db, ana.account.id);
      // Looks in the table itself, since the erased customer can no longer ask. The filter on both
      // accounts keeps out rows left by other tests, and what remains must be Ben's single
      // favourite.
      const left = await server.app.db.selectFrom('favourites').select(['account_id', 'product_id']).where('account_id', 'in', [ana.account.id, ben.account.id]).execute();
      expect(left.map((row) => Number(row.product_id))).toEqual([1001]);
    });
  });
});
