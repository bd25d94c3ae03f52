// The service for the document-load benchmark, in a process of its own started the way the service
// runs: a fresh SQLite data folder with the demo data, and customers who each hold one large order
// (inserted directly: placing thousands of lines through the cart is not what is measured). Reports
// the grants of their PDFs and a signed-in customer for the cheap call, then serves until the parent
// goes away.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { insertAccount } from '../../../server/src/account/account.repository.ts';
import { AccountStatus, emailKey } from '../../../server/src/account/account.service.ts';
import { issueToken } from '../../../server/src/account/tokens.ts';
import { buildServer } from '../../../server/src/app.ts';
import { loadConfig } from '../../../server/src/config.ts';
import { insertOrder } from '../../../server/src/orders/order-insert.repository.ts';
import { seedDemoOnce } from '../../../server/src/seed/index.ts';

export interface DocumentTarget {
  origin: string;
  /** The PDF addresses of the large orders, one customer each, under the service prefix. */
  pdfs: string[];
  /** The token of a customer who only browses. */
  token: string;
}

const [customers, lineCount] = process.argv.slice(2).map(Number);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'marovik-bench-'));
const config = loadConfig({ MAROVIK_DATA_DIR: dataDir, MAROVIK_DEMO_DATA: 'on' });
const app = await buildServer(config, { log: { level: 'silent' } });
await seedDemoOnce(app.db, config, app.log);
const origin = await app.listen({ host: '127.0.0.1', port: 0 });

const now = Date.now();
const newCustomer = async (index: number) => {
  const email = `document-${index}@example.com`;
  const account = await insertAccount(app.db, { email, emailKey: emailKey(email), passwordHash: 'x', status: AccountStatus.approved, createdAt: now });
  return { account, token: await issueToken(app.db, account.id) };
};
const lines = Array.from({ length: lineCount }, (_, index) => ({
  productId: 1,
  skuId: 1,
  sourceId: 1,
  productName: `绿茶 经典装 ${index + 1}`,
  productNames: JSON.stringify([{ Fnid: 6, Fothername: `Зелёный чай ${index + 1}`, Fcurrency: '₽' }]),
  pictureKey: null,
  unitsPerPackage: 12,
  piecesPerBag: 6,
  price: 4.25,
  userPrice: 0,
  packages: 3,
  // In the base currency: 36 pieces at 4.25.
  pieces: 36,
  amount: 153,
  userAmount: 0,
}));
const total = lines.reduce((sum, line) => sum + line.amount, 0);
const pdfs: string[] = [];
for (let index = 0; index < customers; index++) {
  const { account, token } = await newCustomer(index);
  const head = { accountId: account.id, status: 2, deliveryType: 12, currencyId: 1, currencyCode: '￥', rate: 1, totalMoney: total, userTotalMoney: 0, recipientName: 'Ana', recipientMobile: '5550100', recipientAddress: '1 Harbour Road', placedAt: now, statusChangedAt: now };
  const order = await insertOrder(app.db, head, lines, [{ type: 1, money: total, userMoney: 0, customerCouponId: null }]);
  const grant = (await (await fetch(`${origin}/MKApi/Api/ext/orderDocument?code=${order.code}&token=${encodeURIComponent(token)}`)).json()) as { Data: { Pdf: string } };
  pdfs.push(grant.Data.Pdf);
}
const { token } = await newCustomer(customers);

process.once('disconnect', () => {
  void app.close().finally(() => fs.rmSync(dataDir, { recursive: true, force: true }));
});
const served: DocumentTarget = { origin, pdfs, token };
process.send?.(served);
