// Quick order on both databases: lines of an article code (any letter case) or a barcode and a
// package count go into the cart in one transaction; an unknown code, a bad count, a product no
// longer sold and the cart's limits leave their lines out with the reason; a check only resolves.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { MAX_PACKAGES } from '../src/cart/cart.service.ts';
import { importCatalogue } from '../src/catalogue/import/catalogue-import.ts';
import { COMMAND_LINE_ACTOR } from '../src/console/audit.ts';
import { pictureChecker } from '../src/objectstore/picture-keys.ts';
import { MAX_QUICK_ORDER_LINES } from '../src/quick-order/quick-order.service.ts';
import { FIXTURE_RECORDS, loadFixture } from './catalogue-fixture.ts';
import { callAs, cartOf } from './ext-fixtures.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, startTestServer } from './harness.ts';

/** Codes of this test for three of the fixture's SKUs. */
const CODES: Record<number, { code: string; barcode?: string }> = {
  5000: { code: 'QO-5000', barcode: '4006381333931' },
  5001: { code: 'QO-5001', barcode: '5901234123457' },
  5003: { code: 'QO-5003' },
};
/**
 * Keeps the fixture's SKU records that have an entry in CODES and lays the code and barcode over
 * them; an empty array drops any other record. The numeric id works with `in` because property
 * keys are compared as text.
 */
const CODED = FIXTURE_RECORDS.flatMap((record) => (record.record === 'sku' && record.id !== undefined && record.id in CODES ? [{ ...record, ...CODES[record.id] }] : []));

describeEachDialect('quick order', (dialect) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    await loadFixture(server.app.db);
    // The fixture goes in first, then the same SKU records once more, now with their codes. The
    // rest of the fixture is not repeated.
    await importCatalogue(server.app.db, JSON.stringify(CODED), 'json', { actor: COMMAND_LINE_ACTOR, checkPicture: pictureChecker(null) });
  });
  afterAll(() => server.close());

  const order = (token: string, body: unknown) => callAs(server, token, 'POST', '/ext/quickOrder', body);
  // The cart as product id to package count, so a comparison does not depend on the order of the
  // rows.
  const packagesByProduct = async (token: string) => Object.fromEntries((await cartOf(server, token)).map((row) => [row.Fpid, row.Fnum]));
  // Packages is left as unknown so that tests can also send counts of the wrong type.
  const lines = (...pairs: [string, unknown][]) => pairs.map(([Code, Packages]) => ({ Code, Packages }));

  it('adds the known lines and leaves an unknown code and a bad count out with their reasons', async () => {
    const { token } = await createSignedInAccount(server);
    // One line for each way through: a code in lower case, an unknown code, a barcode with its
    // count as a text, and a known code whose count is not a number.
    const reply = await order(token, { Lines: lines(['qo-5000', 2], ['NOPE-1', 1], ['5901234123457', '3'], ['QO-5003', '2x']) });
    expect(reply.Code).toBe(0);
    const { Added, Left, exrate } = reply.Data;
    const category = (await callAs(server, token, 'GET', '/SpTypeP?ftypeid=100')).Data.rows;
    // Line is the position in the request, counted from 1 and including the lines left out, so the
    // added ones are 1 and 3. Code comes back as it was typed, and the text '3' as the number 3.
    // The whole card must equal the one the category page shows.
    expect(Added).toEqual([
      { Line: 1, Code: 'qo-5000', Packages: 2, Fpid: 1000, Ftid: 5000, Card: category.find((card: { Fid: number }) => card.Fid === 1000) },
      { Line: 3, Code: '5901234123457', Packages: 3, Fpid: 1001, Ftid: 5001, Card: expect.objectContaining({ Fid: 1001, Fskuid: 5001, Fsaleprice: 20 }) },
    ]);
    // An unknown code has no product and so no card. With a bad count the product was still found,
    // so its card comes along, and the count is returned just as it was sent.
    expect(Left).toEqual([
      { Line: 2, Code: 'NOPE-1', Packages: 1, Reason: 'unknown' },
      { Line: 4, Code: 'QO-5003', Packages: '2x', Reason: 'count', Card: expect.objectContaining({ Fid: 1002, Fskuid: 5003 }) },
    ]);
    expect(exrate.map((entry: { Fsid: number }) => entry.Fsid)).toEqual([0, 1, 2]);
    expect(await packagesByProduct(token)).toEqual({ 1000: 2, 1001: 3 });
  });

  it('only resolves the lines when asked to check, limits of the cart included', async () => {
    const { token } = await createSignedInAccount(server);
    await callAs(server, token, 'POST', '/SpShopCart/add', { Fpid: 1000, Ftid: 5000, Fnum: MAX_PACKAGES - 1 });
    // The cart is one package short of the limit, so two more of QO-5000 would pass it by one,
    // while QO-5001 has a row of its own and fits. The check therefore has to count what is
    // already in the cart, not just the lines sent.
    const checked = await order(token, { Lines: lines(['QO-5001', 1], ['QO-5000', 2]), Check: true });
    expect(checked.Data.Added).toEqual([expect.objectContaining({ Line: 1, Fpid: 1001, Packages: 1 })]);
    expect(checked.Data.Left).toEqual([expect.objectContaining({ Line: 2, Reason: 'full', Card: expect.objectContaining({ Fid: 1000 }) })]);
    expect(await packagesByProduct(token)).toEqual({ 1000: MAX_PACKAGES - 1 });
  });

  it('adds two lines of one product to its row, up to the row limit', async () => {
    const { token } = await createSignedInAccount(server);
    const { Data } = await order(token, { Lines: lines(['QO-5000', 9000], ['4006381333931', 999], ['QO-5000', 1]) });
    expect(Data.Added.map((line: { Line: number }) => line.Line)).toEqual([1, 2]);
    expect(Data.Left).toEqual([expect.objectContaining({ Line: 3, Reason: 'full' })]);
    expect(await packagesByProduct(token)).toEqual({ 1000: MAX_PACKAGES });
  });

  it.each([
    ['zero', 0],
    ['beyond the limit', MAX_PACKAGES + 1],
    ['a fraction', 1.5],
    ['nothing', undefined],
    ['a word', 'two'],
  ])('leaves out a count that is %s', async (_, Packages) => {
    const { token } = await createSignedInAccount(server);
    // An undefined count disappears when the body is written as JSON, so the case "nothing" sends
    // a line with no Packages member at all.
    const { Data } = await order(token, { Lines: [{ Code: 'QO-5001', Packages }] });
    expect(Data).toMatchObject({ Added: [], Left: [{ Line: 1, Reason: 'count' }] });
    expect(await cartOf(server, token)).toEqual([]);
  });

  it('says a code of a SKU the house removed is no longer sold', async () => {
    const { token } = await createSignedInAccount(server);
    await server.app.db.insertInto('products').values({ id: 3000, category_id: 100, summary: 'gone soon', memo: '', picture_key: null, position: 30 }).execute();
    await server.app.db
      .insertInto('skus')
      .values({ id: 7000, product_id: 3000, source_id: 0, sale_price: 1, price1: null, price2: null, units_per_package: 1, pieces_per_bag: 1, package_volume: 0, position: 0 })
      .execute();
    // The SKU was inserted without a code; this import of the same id gives it one. The deletion
    // that follows takes away the SKU row directly, with no further import.
    await importCatalogue(server.app.db, JSON.stringify([{ record: 'sku', id: 7000, product: 3000, price_tier1: 1, units_per_package: 1, pieces_per_bag: 1, volume: 0, code: 'QO-7000' }]), 'json', {
      actor: COMMAND_LINE_ACTOR,
      checkPicture: pictureChecker(null),
    });
    await server.app.db.deleteFrom('skus').where('id', '=', 7000).execute();
    const { Data } = await order(token, { Lines: lines(['QO-7000', 1]) });
    // The reason is 'gone' and not 'unknown': the code is still recognized after its SKU row has
    // been deleted.
    expect(Data.Left).toEqual([{ Line: 1, Code: 'QO-7000', Packages: 1, Reason: 'gone' }]);
  });

  it.each([
    ['no lines', {}, /Lines must be a list/],
    ['an empty list', { Lines: [] }, /Lines must be a list/],
    ['too many lines', { Lines: Array.from({ length: MAX_QUICK_ORDER_LINES + 1 }, () => ({ Code: 'QO-5000', Packages: 1 })) }, /at most 200 lines/],
    ['a line without a code text', { Lines: [{ Code: 'QO-5000', Packages: 1 }, { Code: 100, Packages: 1 }] }, /Line 2 must be an object whose Code is a text/],
    ['a check that is no yes or no', { Lines: lines(['QO-5000', 1]), Check: 'yes' }, /Check must be true or false/],
  ])('refuses %s and adds nothing', async (_, body, message) => {
    const { token } = await createSignedInAccount(server);
    const reply = await order(token, body);
    // A body of the wrong shape refuses the whole order with Code 1, unlike a bad count, which
    // leaves out its own line and lets the others through.
    expect(reply).toMatchObject({ Code: 1, Message: expect.stringMatching(message) });
    expect(await cartOf(server, token)).toEqual([]);
  });
});
