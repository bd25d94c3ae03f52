// The service on a fresh SQLite data folder with one category of 200 products and a customer whose
// cart holds 50 of them, in a process of its own. Reports the two addresses to request, then serves
// until the parent goes away.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { insertAccount } from '../../../server/src/account/account.repository.ts';
import { AccountStatus, emailKey } from '../../../server/src/account/account.service.ts';
import { issueToken } from '../../../server/src/account/tokens.ts';
import { buildServer } from '../../../server/src/app.ts';
import { addPackages } from '../../../server/src/cart/cart.repository.ts';
import { importCatalogue } from '../../../server/src/catalogue/import/catalogue-import.ts';
import { loadConfig } from '../../../server/src/config.ts';
import { pictureChecker } from '../../../server/src/objectstore/picture-keys.ts';
import { seedDemoOnce } from '../../../server/src/seed/index.ts';
import { BENCH_CATEGORY, benchCatalogue, benchProductId } from './bench-catalogue.ts';

const PRODUCTS = 200;
const CART_ROWS = 50;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-bench-'));
const config = loadConfig({ MAROVIK_DATA_DIR: dataDir });
const app = await buildServer(config, { log: { level: 'silent' } });
await seedDemoOnce(app.db, config, app.log);
await importCatalogue(app.db, JSON.stringify(benchCatalogue(PRODUCTS)), 'json', { checkPicture: pictureChecker(null) });
const email = 'bench@example.com';
// A customer in US$ (currency 2 of the demo), so the rate is looked up.
const account = await insertAccount(app.db, { email, emailKey: emailKey(email), passwordHash: 'x', status: AccountStatus.approved, currencyId: 2, nationalityId: 2, createdAt: Date.now() });
for (let i = 1; i <= CART_ROWS; i++) await addPackages(app.db, { accountId: account.id, productId: benchProductId(i), skuId: benchProductId(i), packages: i, now: Date.now() }, 9999);
const token = await issueToken(app.db, account.id);
const address = await app.listen({ host: '127.0.0.1', port: 0 });

process.once('disconnect', () => {
  void app.close().finally(() => fs.rmSync(dataDir, { recursive: true, force: true }));
});
process.send?.({
  list: `${address}/MKApi/Api/SpTypeP?token=${token}&ftypeid=${BENCH_CATEGORY}`,
  cart: `${address}/MKApi/Api/SpShopCart?token=${token}`,
  products: PRODUCTS,
  cartRows: CART_ROWS,
});
