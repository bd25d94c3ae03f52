// The house's commands for the catalogue: `layouts import|export`, `catalogue import`, `rates
// set|list`, run as the command line runs them, on a data folder of their own.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { catalogueCommand } from '../src/admin/catalogue.ts';
import { runAdmin } from '../src/admin/command.ts';
import { layoutsCommand } from '../src/admin/layouts.ts';
import { hotwordsCommand } from '../src/admin/hotwords.ts';
import { ratesCommand } from '../src/admin/rates.ts';
import { buildServer } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { listCurrencies } from '../src/pricing/pricing.repository.ts';
import { seedDemoOnce } from '../src/seed/index.ts';

/**
 * Runs the admin commands in-process against one data folder that is seeded once, then checks exit
 * codes, printed text and what the database holds. Commands and direct queries reach the same
 * database through that folder, by way of `env`. The tests run in order and build on each other:
 * rates set in one are the current rates of the next, and audit entries pile up. A new test should
 * therefore leave the rates as it found them or adjust the later expectations.
 */
let dataDir: string;
/**
 * A function, because `dataDir` gets its value only in beforeAll; a plain object would capture
 * undefined.
 */
const env = () => ({ MAROVIK_DATA_DIR: dataDir });

/**
 * Collects the printed lines rather than writing them to the terminal, and returns them with the
 * exit code, so a refused command is a result to inspect. The argv holds the command's words
 * without a program name.
 */
async function admin(...argv: string[]): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin([layoutsCommand, catalogueCommand, ratesCommand, hotwordsCommand], argv, { env: env(), out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

function file(name: string, content: string): string {
  const at = path.join(dataDir, name);
  fs.writeFileSync(at, content);
  return at;
}

/**
 * Builds a server just for its database handle and closes it even when `work` throws. `work` must
 * finish its queries before it resolves, as the handle is of no use afterwards.
 */
async function withDb<T>(work: (db: Awaited<ReturnType<typeof buildServer>>['db']) => Promise<T>): Promise<T> {
  const app = await buildServer(loadConfig(env()), { log: { level: 'silent' } });
  try {
    return await work(app.db);
  } finally {
    await app.close();
  }
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-admin-'));
  const config = loadConfig(env());
  const app = await buildServer(config, { log: { level: 'silent' } });
  await seedDemoOnce(app.db, config, app.log);
  // Closed before the first test, so that the commands open the seeded database themselves.
  await app.close();
});
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

it('exports the demo layouts as a file that imports back unchanged', async () => {
  const exported = await admin('layouts', 'export');
  expect(exported.code).toBe(0);
  const document = JSON.parse(exported.out);
  // The defaults, then the home of each demo nationality but the first (中文), in its language.
  const versions = [2, 3, 4, 5, 6].map((nationality) => ['home', nationality]);
  // A default layout has no nationality member, which the map turns into undefined; the home
  // layout and page 2 come first, then the home versions for nationalities 2 to 6.
  expect(document.layouts.map((layout: { page: unknown; nationality?: number }) => [layout.page, layout.nationality])).toEqual([['home', undefined], [2, undefined], ...versions]);
  expect(await admin('layouts', 'import', file('layouts.json', exported.out))).toMatchObject({ code: 0, out: expect.stringContaining('layouts home, 2, home for nationality 2, home for nationality 3') });
  expect(JSON.parse((await admin('layouts', 'export')).out)).toEqual(document);
});

// The only fault is a navigation item with link type 3, and the message must lead to it by layout,
// row and item. Comparing the export before and after as text shows that the refusal changed
// nothing.
it('refuses a layout file with exit code 1, listing each row, and keeps the layouts', async () => {
  const before = (await admin('layouts', 'export')).out;
  const bad = { layouts: [{ page: 'home', rows: [{ type: 'navs', prop: '{"navStyle":"style1","iconStyle":"icon_top"}', NavList: [{ FnavImg: 'demo/nav/1.svg', FnavText: 'x', Ftype: 3, Ftypeid: 9 }] }] }] };
  const result = await admin('layouts', 'import', file('bad-layouts.json', JSON.stringify(bad)));
  expect(result.code).toBe(1);
  expect(result.err).toContain('nothing was written');
  expect(result.err).toContain('layout home, row 1: NavList item 1: link type 3 leads nowhere in the app');
  expect((await admin('layouts', 'export')).out).toBe(before);
});

it('imports a CSV catalogue file and refuses a bad one with its line numbers', async () => {
  // The three records depend on each other inside one file: category 130 hangs under the existing
  // 11, product 1301 in 130, and SKU 51301 on 1301.
  const good = file('more.csv', 'record,id,parent,category,product,name,other_name,price_tier1,units_per_package,pieces_per_bag,volume\ncategory,130,11,,,花茶,Flower tea,,,,\nproduct,1301,,130,,茉莉花茶,,,,,\nsku,51301,,,1301,,,9.9,12,6,0.01\n');
  expect(await admin('catalogue', 'import', good)).toMatchObject({ code: 0, out: expect.stringContaining('1 categories, 1 products, 1 SKUs') });
  const bad = file('bad.csv', 'record,id,category,name\nproduct,1302,999,Nothing\n');
  const result = await admin('catalogue', 'import', bad);
  expect(result.code).toBe(1);
  expect(result.err).toContain('line 2 (product): there is no category 999');
  expect(await withDb((db) => db.selectFrom('products').select('id').where('id', '=', 1302).execute())).toEqual([]);
});

// Exit code 1 means a well-formed command was refused, and 2 that its arguments are incomplete, as
// with the missing rate. '5' is taken as an id and reaches ₽, the fifth currency in the list
// below; '1' is the base currency, whose rate stays 1.
it('sets a rate by currency text or id, and refuses the base currency, a bad rate and an unknown currency', async () => {
  expect(await admin('rates', 'set', 'US$', '0.1385')).toMatchObject({ code: 0 });
  expect(await admin('rates', 'set', '5', '13.1')).toMatchObject({ code: 0 });
  expect(await admin('rates', 'set', '1', '2')).toMatchObject({ code: 1, err: expect.stringContaining('base currency') });
  expect(await admin('rates', 'set', '€', '-1')).toMatchObject({ code: 1, err: expect.stringContaining('above 0') });
  expect(await admin('rates', 'set', 'XYZ', '1')).toMatchObject({ code: 1, err: expect.stringContaining('no currency "XYZ"') });
  expect(await admin('rates', 'set', 'US$')).toMatchObject({ code: 2 });
  const rates = await withDb((db) => listCurrencies(db));
  expect(rates.map((currency) => [currency.code, currency.rate])).toEqual([['￥', 1], ['US$', 0.1385], ['€', 0.13], ['R$', 0.77], ['₽', 13.1]]);
  expect((await admin('rates', 'list')).out).toContain('US$    0.1385');
});

// From 0.13 to 13 is a hundredfold change and is refused, while 0.15 is about 15 percent up and
// passes. The flag works before or after the arguments. The last command needs it as well, since
// going back from 13 to 0.13 is just as far, and it restores the rate the test began with.
it('takes a rate more than a fifth away from the current one only with --confirm', async () => {
  const refused = await admin('rates', 'set', '€', '13');
  expect(refused).toMatchObject({ code: 1, err: expect.stringContaining('from 0.13 to 13') });
  expect(refused.err).toContain('--confirm');
  expect(await admin('rates', 'set', '€', '0.15')).toMatchObject({ code: 0 });
  expect(await admin('rates', 'set', '--confirm', '€', '13')).toMatchObject({ code: 0 });
  expect((await withDb((db) => listCurrencies(db))).find((currency) => currency.code === '€')?.rate).toBe(13);
  expect(await admin('rates', 'set', '€', '0.13', '--confirm')).toMatchObject({ code: 0 });
});

it('records each change of the catalogue commands in the audit, and none of a refused one', async () => {
  const audit = () => withDb((db) => db.selectFrom('staff_audit').select(['staff_email', 'action', 'subject']).where('staff_email', '=', 'admin command line').orderBy('id').execute());
  // Earlier tests have already left entries under this actor, so only those after this count are
  // compared.
  const before = (await audit()).length;
  const csv = file('audited.csv', 'record,id,name,other_name\ncategory,77,茶,Tea\n');
  const layouts = file('audited-layouts.json', (await admin('layouts', 'export')).out);
  // Seven commands run but six entries are expected, because the unknown currency XYZ is refused.
  // The export above runs after the count and adds no entry either. The step to 0.14 needs no
  // --confirm, as an earlier test left US$ at 0.1385.
  for (const argv of [['rates', 'set', 'US$', '0.14'], ['hotwords', 'pin', '绿茶'], ['hotwords', 'unpin', '绿茶'], ['hotwords', 'set', '红茶'], ['layouts', 'import', layouts], ['catalogue', 'import', csv], ['rates', 'set', 'XYZ', '1']]) {
    await admin(...argv);
  }
  expect((await audit()).slice(before).map(({ action, subject }) => [action, subject])).toEqual([
    ['rate.set', 'US$'],
    ['hotwords.pin', '绿茶'],
    ['hotwords.unpin', '绿茶'],
    ['hotwords.set', 'pinned hot words'],
    ['layouts.import', expect.stringMatching(/^layout home, layout 2, layout home for nationality \d+/)],
    ['catalogue.import', 'audited.csv'],
  ]);
});
