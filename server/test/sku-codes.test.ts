// Article codes and barcodes on both databases: the imports take and check them, the export gives
// them back, a price change keeps them, and /ext/skuByCode finds a product by either.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { importCatalogue } from '../src/catalogue/import/catalogue-import.ts';
import { exportCatalogue } from '../src/catalogue/import/catalogue-export.ts';
import { ImportRefused } from '../src/catalogue/import/import-records.ts';
import { COMMAND_LINE_ACTOR } from '../src/console/audit.ts';
import { changePrices } from '../src/integration/catalogue-changes.ts';
import { pictureChecker } from '../src/objectstore/picture-keys.ts';
import { loadFixture } from './catalogue-fixture.ts';
import type { Fixture } from './catalogue-fixture.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, startTestServer } from './harness.ts';

/**
 * Imports take this object whole, while the price change is handed the same two values one by one.
 */
const options = { checkPicture: pictureChecker(null), actor: COMMAND_LINE_ACTOR };
/**
 * Builds one import record. `extra` is spread last, so it overrides the defaults: `price_tier1:
 * 10` replaces the 5. Code and barcode have no default, so a record that doesn't name them lacks
 * those keys altogether.
 */
const sku = (id: number, product: number, extra: Record<string, unknown>) => ({ record: 'sku', id, product, price_tier1: 5, units_per_package: 1, pieces_per_bag: 1, volume: 0, ...extra });

/**
 * Turns a rejection into a value and a success into undefined, so an import that goes through by
 * mistake fails the `instanceof` check instead of passing unnoticed. An error of another class
 * fails there too.
 */
async function problemsOf(work: Promise<unknown>): Promise<string[]> {
  const error = await work.then(() => undefined, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(ImportRefused);
  return (error as ImportRefused).problems;
}

// The tests of one dialect share a database and build on each other in order: the export test
// expects GONE-1 on SKU 5001, where the second test put it, and the refusals rely on the codes
// stored by the set-up.
describeEachDialect('article codes and barcodes', (dialect) => {
  let server: TestServer;
  let fixture: Fixture;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    fixture = await loadFixture(server.app.db);
    ({ token } = await createSignedInAccount(server, { currencyId: fixture.usCurrencyId, nationalityId: fixture.englishId }));
    // One code is stored in capitals and one in small letters, and one barcode has 13 digits and
    // the other 12, so the lookups below must match across case and length in both directions.
    await importCatalogue(
      server.app.db,
      JSON.stringify([
        sku(5000, 1000, { price_tier1: 10, price_tier2: 9, price_tier3: 8, units_per_package: 12, pieces_per_bag: 6, source: 1, volume: 0.05, code: 'ART-100', barcode: '4006381333931' }),
        sku(5002, 1002, { price_tier1: 30.5, volume: 0, position: 2, code: 'art-102b', barcode: '036000291452' }),
      ]),
      'json',
      options,
    );
  });
  afterAll(() => server.close());

  // Reads `token` when called, since the set-up assigns it only later. The encoding carries the
  // blanks around ' Art-100 ' to the service, and the body comes back whatever its Code.
  const byCode = async (code: string) => (await server.app.inject({ method: 'GET', url: `/MKApi/Api/ext/skuByCode?token=${token}&code=${encodeURIComponent(code)}` })).json();

  it('finds the product by its article code in any case, by barcode, and a UPC-A by its EAN-13 form', async () => {
    for (const code of ['ART-100', 'art-100', ' Art-100 ', '4006381333931']) {
      const reply = await byCode(code);
      expect(reply.Code, code).toBe(0);
      // The price tiers 10, 9 and 8 come back as Fsaleprice, Fprice1 and Fprice2, and the 12 units
      // per package as Ft1.
      expect(reply.Data.result).toMatchObject({ Fid: 1000, Fpid: 1000, Fskuid: 5000, Fsummary: '龙井', Fsaleprice: 10, Fprice1: 9, Fprice2: 8, Ft1: 12 });
      // Exactly two rates are expected, in this order, with the one in the account's own currency
      // first.
      expect(reply.Data.exrate).toEqual([expect.objectContaining({ Fsid: 0, Fexrate: 0.14, Fnid: fixture.usCurrencyId }), expect.objectContaining({ Fsid: 1 })]);
    }
    // The card offers the SKU the code names, though the product's list offers another.
    for (const code of ['ART-102B', '036000291452', '0036000291452']) expect((await byCode(code)).Data.result, code).toMatchObject({ Fid: 1002, Fskuid: 5002, Fsaleprice: 30.5 });
  });

  it('refuses an unknown code and one whose product is no longer sold, each with its own text', async () => {
    expect(await byCode('ART-999')).toMatchObject({ Code: 1, Message: 'No product has the code "ART-999".', MessageKey: 'ext.skuCode.unknown' });
    // A barcode with a wrong check digit is no barcode: nothing is found by its digits.
    expect(await byCode('4006381333932')).toMatchObject({ Code: 1, MessageKey: 'ext.skuCode.unknown' });
    // The product row goes in ahead of the SKU that refers to it. The product is then deleted
    // straight from the table, yet its code must still be recognised, or the reply would be
    // "unknown" instead of "gone".
    await importCatalogue(server.app.db, JSON.stringify([{ record: 'product', id: 3000, category: 100, name: 'Gone soon' }, sku(7000, 3000, { code: 'GONE-1' })]), 'json', options);
    await server.app.db.deleteFrom('products').where('id', '=', 3000).execute();
    // The message quotes the code as the caller typed it, not as it is stored: "gone-1" for
    // GONE-1.
    expect(await byCode('gone-1')).toMatchObject({ Code: 1, Message: 'The product with the code "gone-1" is no longer sold.', MessageKey: 'ext.skuCode.gone' });
    // The code of a removed SKU may go to another.
    await importCatalogue(server.app.db, JSON.stringify([sku(5001, 1001, { price_tier1: 20, units_per_package: 6, source: 2, code: 'GONE-1' })]), 'json', options);
    expect((await byCode('GONE-1')).Data.result).toMatchObject({ Fskuid: 5001 });
  });

  it('refuses bad codes by the record they are in, and codes already taken, writing nothing', async () => {
    // Each record breaks one rule, except that record 1's code is good and its barcode bad. That
    // code still counts as taken, which is why OK-1 in record 3 clashes with it. The check digit
    // in record 1: weighting the first twelve digits 1, 3, 1, 3 and so on gives 89, and 1 more
    // reaches 90.
    const file = [
      sku(5003, 1002, { code: 'ok-1', barcode: '4006381333932' }),
      sku(6001, 1001, { code: 'has blank' }),
      sku(6002, 1001, { code: 'OK-1' }),
      sku(6003, 1001, { barcode: '0036000291452' }),
      sku(6004, 1001, { barcode: '12345' }),
      sku(6005, 1001, { code: 'art-100' }),
      sku(6006, 1001, { barcode: '4006381333931' }),
      sku(6007, 1001, { code: 'x'.repeat(41) }),
    ];
    // The whole list is compared, so one run must report every bad record in file order, not stop
    // at the first. A clash inside the file names the other record, a clash with stored data names
    // only the SKU. Record 4 clashes although SKU 5002 was imported with the 12-digit form.
    expect(await problemsOf(importCatalogue(server.app.db, JSON.stringify(file), 'json', options))).toEqual([
      'record 1 (sku): barcode 4006381333932 has a wrong check digit: it would end in 1',
      'record 2 (sku): code "has blank" must start with a letter or digit and hold only letters, digits and . _ / + -',
      'record 3 (sku): code OK-1 is given to SKU 5003 too (record 1)',
      'record 4 (sku): barcode 0036000291452 already belongs to SKU 5002',
      'record 5 (sku): barcode "12345" must be 13 digits (EAN-13) or 12 (UPC-A)',
      'record 6 (sku): code art-100 already belongs to SKU 5000',
      'record 7 (sku): barcode 4006381333931 already belongs to SKU 5000',
      'record 8 (sku): code is longer than 40 characters',
    ]);
    const csv = ['record,id,product,price_tier1,units_per_package,pieces_per_bag,volume,code,barcode', 'sku,6001,1001,5,1,1,0,N-1,', 'sku,6002,1001,5,1,1,0,n-1,'].join('\n');
    expect(await problemsOf(importCatalogue(server.app.db, csv, 'csv', options))).toEqual(['line 3 (sku): code n-1 is given to SKU 6001 too (line 2)']);
    // The code ok-1 was valid in itself, so finding nothing shows that the refused file left no
    // part behind.
    expect((await byCode('ok-1')).Code).toBe(1);
  });

  it('lets SKUs of one file swap codes, and keeps them through an export and a price change', async () => {
    // Each SKU takes a code the other still holds in the database, so clashes must be judged by
    // what the file leaves behind, not row by row. SKU 5000's record names no barcode and thereby
    // gives up 4006381333931, which 5002 takes in the same import.
    await importCatalogue(server.app.db, JSON.stringify([sku(5000, 1000, { code: 'art-102b' }), sku(5002, 1002, { code: 'ART-100', barcode: '4006381333931' })]), 'json', options);
    expect((await byCode('ART-100')).Data.result).toMatchObject({ Fskuid: 5002 });
    expect((await byCode('4006381333931')).Data.result).toMatchObject({ Fskuid: 5002 });
    // SKU 5002 got a new barcode, so its former one now finds nothing.
    expect((await byCode('036000291452')).Code).toBe(1);

    // Only the price is sent. It goes from the 5 of the swap import to 33, and the code must
    // survive although the change doesn't mention it.
    await changePrices(server.app.db, [{ sku: 5002, price_tier1: 33 }], options.checkPicture, options.actor);
    expect((await byCode('art-100')).Data.result).toMatchObject({ Fskuid: 5002, Fsaleprice: 33 });
    const exported = JSON.parse(await exportCatalogue(server.app.db, 'json')) as Array<Record<string, unknown>>;
    expect(exported.find((record) => record.record === 'sku' && record.id === 5002)).toMatchObject({ code: 'ART-100', barcode: '4006381333931' });
    // A SKU without a barcode is exported with an explicit null.
    expect(exported.find((record) => record.record === 'sku' && record.id === 5001)).toMatchObject({ code: 'GONE-1', barcode: null });
    const csv = await exportCatalogue(server.app.db, 'csv');
    expect(csv.split('\n')[0]).toMatch(/,code,barcode/);
    // The export imports again as it is.
    await importCatalogue(server.app.db, csv, 'csv', options);
    // Each row came back with a code its own SKU already holds, which must not be taken for a
    // clash.
    expect((await byCode('4006381333931')).Data.result).toMatchObject({ Fskuid: 5002 });
  });
});
