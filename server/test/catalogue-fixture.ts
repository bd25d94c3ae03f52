// A small catalogue for the catalogue, layout and cart tests, loaded through the catalogue import:
//   1 Drinks ─ 10 Tea ─ 100 Green tea: products 1000 (tiers 10/9/8, source 1, article code LJ-5000), 1001 (20, no higher
//   tiers, source 2), 1002 (two SKUs; the card offers 5003, position 1)
//   2 Paper (top level, shown first by position)
// plus currency "US$" (rate 0.14) with nationality "English".

import { importCatalogue } from '../src/catalogue/import/catalogue-import.ts';
import type { Db } from '../src/db/database.ts';
import { pictureChecker } from '../src/objectstore/picture-keys.ts';
import { insertCurrency, insertNationality } from '../src/profile/profile.repository.ts';
import { COMMAND_LINE_ACTOR } from '../src/console/audit.ts';

export const FIXTURE_RECORDS = [
  { record: 'category', id: 1, name: '饮料', other_name: 'Drinks', picture: 'cats/1.png', position: 2 },
  { record: 'category', id: 2, name: '纸', other_name: 'Paper', position: 1 },
  { record: 'category', id: 10, parent: 1, name: '茶', other_name: 'Tea' },
  { record: 'category', id: 100, parent: 10, name: '绿茶', other_name: 'Green tea', picture: 'https://cdn.example.com/green.png' },
  { record: 'product', id: 1000, category: 100, name: '龙井', memo: 'spring harvest', picture: 'p/1000.png', position: 1 },
  { record: 'sku', id: 5000, product: 1000, source: 1, price_tier1: 10, price_tier2: 9, price_tier3: 8, units_per_package: 12, pieces_per_bag: 6, volume: 0.05, code: 'LJ-5000', barcode: '4006381333931' },
  { record: 'product', id: 1001, category: 100, name: '碧螺春', picture: 'p/1001.png', position: 2 },
  { record: 'sku', id: 5001, product: 1001, source: 2, price_tier1: 20, units_per_package: 6, pieces_per_bag: 1, volume: 0.00000005 },
  { record: 'product', id: 1002, category: 100, name: '白茶', position: 3 },
  { record: 'sku', id: 5002, product: 1002, price_tier1: 30.5, units_per_package: 1, pieces_per_bag: 1, volume: 0, position: 2 },
  { record: 'sku', id: 5003, product: 1002, price_tier1: 31.25, units_per_package: 2, pieces_per_bag: 1, volume: 0.1, position: 1 },
  { record: 'picture', product: 1000, picture: 'p/1000-b.png', position: 2 },
  { record: 'picture', product: 1000, picture: 'p/1000-a.png', position: 1 },
];

export interface Fixture {
  usCurrencyId: number;
  englishId: number;
}

/** Loads the fixture catalogue (pictures are not looked up) and the US$ currency. */
export async function loadFixture(db: Db): Promise<Fixture> {
  const usCurrencyId = await insertCurrency(db, { code: 'US$', rate: 0.14, rateSetAt: 1_766_000_000_000 });
  const englishId = await insertNationality(db, { language: 'English', currencyId: usCurrencyId });
  const records = [...FIXTURE_RECORDS, { record: 'name', product: 1000, nationality: englishId, name: 'Longjing' }];
  await importCatalogue(db, JSON.stringify(records), 'json', { actor: COMMAND_LINE_ACTOR, checkPicture: pictureChecker(null) });
  return { usCurrencyId, englishId };
}
