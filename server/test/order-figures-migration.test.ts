// The migration that gives orders their stored figures: an order kept the way orders were kept
// before it (unrounded piece prices and amounts, a deduction that changed no amount) reads
// afterwards with the figures of the money rules, on both databases.

import { PaymentKind } from '@marovik/protocol/money';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { down, up } from '../src/db/migrations/20270102_1200_order_figures.ts';
import { insertCoupon } from '../src/catalogue/catalogue.repository.ts';
import { grantCoupon } from '../src/orders/orders.repository.ts';
import { updateCurrencyRate } from '../src/pricing/pricing.repository.ts';
import type { Fixture } from './catalogue-fixture.ts';
import { loadFixture } from './catalogue-fixture.ts';
import { callAs, placeOrderAs } from './ext-fixtures.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, startTestServer } from './harness.ts';

describeEachDialect('stored order figures for orders placed before', (dialect) => {
  let server: TestServer;
  let fixture: Fixture;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    fixture = await loadFixture(server.app.db);
    await insertCoupon(server.app.db, { id: 1, type: 1, faceValue: 10, fullValue: 0, summary: '立减', otherSummary: 'Ten off', endDate: '2999-12-31' });
  });
  afterAll(() => server.close());

  it('rounds the piece prices once, counts the deducted packages out and refigures the amounts and the amount due', async () => {
    const rate = 0.1377;
    await updateCurrencyRate(server.app.db, fixture.usCurrencyId, rate, Date.now());
    const { token, account } = await createSignedInAccount(server, { currencyId: fixture.usCurrencyId, nationalityId: fixture.englishId });
    const holding = await grantCoupon(server.app.db, account.id, 1, Date.now());
    // 2 packages of 12 at 10, 3 packages of 6 at 20.
    const code = await placeOrderAs(server, token, [[1000, 5000, 2], [1001, 5001, 3]], { rate, coupon: { Fid: holding, Ffacevalue: 10 } });
    const db = server.app.db;
    const { id } = await db.selectFrom('orders').select('id').where('code', '=', code).executeTakeFirstOrThrow();

    // The order as orders were kept before: unrounded, and a deduction of one package that changed no amount.
    await down(db);
    await db.updateTable('order_lines').set({ price: 10, user_price: 10 * rate, deducted_packages: 1 }).where('order_id', '=', id).where('position', '=', 0).execute();
    await db.updateTable('order_lines').set({ price: 20, user_price: 20 * rate }).where('order_id', '=', id).where('position', '=', 1).execute();
    await db.updateTable('orders').set({ total_money: 600, user_total_money: 600 * rate }).where('id', '=', id).execute();
    await db.updateTable('order_payments').set({ money: 10, user_money: 10 * rate }).where('order_id', '=', id).where('type', '=', PaymentKind.coupon).execute();
    await db.updateTable('order_payments').set({ money: 590, user_money: 600 * rate - 10 * rate }).where('order_id', '=', id).where('type', '=', PaymentKind.payment).execute();
    await up(db);

    const { Data } = await callAs(server, token, 'GET', `/SpOrder?code=${code}`);
    // US$1.38 × 12 = 16.56 and US$2.75 × 18 = 49.50 make US$66.06; the coupon is US$1.38.
    expect(Data.Head).toMatchObject({ Ftotalmoney: 480, Futotalmoney: 66.06 });
    expect(Data.Detail.map((line: Record<string, number>) => [line.Fprice, line.Fuprice, line.Freductnum])).toEqual([[10, 1.38, 1], [20, 2.75, 0]]);
    expect(Data.Pay).toEqual([
      { Ftype: PaymentKind.coupon, Fmoney: 10, Fumoney: 1.38, Ftcid: holding },
      { Ftype: PaymentKind.payment, Fmoney: 470, Fumoney: 64.68 },
    ]);
    const lines = await db.selectFrom('order_lines').select(['pieces', 'amount', 'user_amount']).where('order_id', '=', id).orderBy('position').execute();
    expect(lines.map((line) => [Number(line.pieces), Number(line.amount), Number(line.user_amount)])).toEqual([[12, 120, 16.56], [18, 360, 49.5]]);
  });
});
