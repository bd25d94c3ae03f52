// The console's shop settings on both databases: a large move of an exchange rate taken only when
// confirmed, with the old and the new rate kept in the audit record; coupon kinds given to a customer
// picked by address, changed only while no one holds them, with their usage counted; a standing
// grant to a tier reaching the customers approved in it later, once each, until it is stopped.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadFixture } from './catalogue-fixture.ts';
import type { ConsoleMethod, ConsoleSession } from './console-session.ts';
import { consoleCall, signInStaff } from './console-session.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, startTestServer } from './harness.ts';
import { AccountStatus } from '../src/account/account.service.ts';

describeEachDialect('console shop settings', (dialect) => {
  let server: TestServer;
  let manager: ConsoleSession;
  let usCurrencyId: number;
  const call = (method: ConsoleMethod, url: string, payload?: object) => consoleCall(server, manager, method, url, payload);

  beforeAll(async () => {
    server = await startTestServer(dialect);
    ({ usCurrencyId } = await loadFixture(server.app.db));
    manager = await signInStaff(server, 'boss@house.example', 'manager');
  });
  afterAll(() => server.close());

  it('takes a rate more than a fifth away from the current one only when confirmed, auditing both rates', async () => {
    const rateNow = async () => (await call('GET', '/rates')).json<{ currencies: { id: number; rate: number }[] }>().currencies.find((c) => c.id === usCurrencyId)!.rate;
    // 0.14 → 0.16 is within a fifth: taken at once.
    expect((await call('POST', `/rates/${usCurrencyId}`, { rate: 0.16 })).statusCode).toBe(200);
    for (const rate of [14, 0.12]) {
      const refused = await call('POST', `/rates/${usCurrencyId}`, { rate });
      expect(refused.statusCode).toBe(400);
      expect(refused.json<{ message: string }>().message).toContain(`from 0.16 to ${rate}`);
    }
    expect(await rateNow()).toBe(0.16);
    expect((await call('POST', `/rates/${usCurrencyId}`, { rate: 16, confirm: true })).statusCode).toBe(200);
    expect(await rateNow()).toBe(16);
    const { entries } = (await call('GET', '/audit')).json<{ entries: { action: string; detail: string }[] }>();
    expect(JSON.parse(entries.find((entry) => entry.action === 'rate.set')!.detail)).toMatchObject({ from: 0.16, rate: 16 });
  });

  it('gives a coupon to a customer picked by address, changes a kind only while no one holds it, and counts its usage', async () => {
    const body = { faceValue: 5, fullValue: 50, summary: '满50减5', otherSummary: '5 off from 50', endDate: '2099-12-31', productIds: [] };
    const { coupon } = (await call('POST', '/coupons', body)).json<{ coupon: { id: number } }>();
    expect((await call('PUT', `/coupons/${coupon.id}`, { ...body, faceValue: 6 })).json()).toMatchObject({ coupon: { id: coupon.id, faceValue: 6 } });

    const { account } = await createSignedInAccount(server, { email: 'Shop.Owner@example.com' });
    await createSignedInAccount(server, { email: 'waiting@example.com', status: AccountStatus.awaitingReview });
    const grant = (payload: object) => call('POST', `/coupons/${coupon.id}/grant`, payload);
    expect((await grant({ email: ' shop.owner@example.com ' })).json()).toEqual({ granted: 1 });
    expect((await grant({ email: 'nobody@example.com' })).json<{ message: string }>().message).toBe('There is no customer nobody@example.com.');
    expect((await grant({ email: 'waiting@example.com' })).json<{ message: string }>().message).toMatch(/not an approved customer/);

    const changed = await call('PUT', `/coupons/${coupon.id}`, { ...body, faceValue: 7 });
    expect(changed.json<{ message: string }>().message).toBe('The coupon "5 off from 50" is given to 1 customer already; add a new kind instead.');
    await server.app.db.updateTable('customer_coupons').set({ used_at: Date.now() }).where('account_id', '=', account.id).execute();
    await grant({ email: 'shop.owner@example.com' });
    const { coupons } = (await call('GET', '/coupons')).json<{ coupons: { id: number; faceValue: number; usage: object }[] }>();
    expect(coupons.find((row) => row.id === coupon.id)).toMatchObject({ faceValue: 6, usage: { given: 2, used: 1, expired: 0 } });
    // Past its last day, the holding not used is counted expired; the used one stays used.
    await server.app.db.updateTable('coupons').set({ end_date: '2000-01-01' }).where('id', '=', coupon.id).execute();
    const later = (await call('GET', '/coupons')).json<{ coupons: { id: number; usage: object }[] }>().coupons;
    expect(later.find((row) => row.id === coupon.id)!.usage).toEqual({ given: 2, used: 1, expired: 1 });
  });

  it('gives a standing tier grant to customers who join the tier or are approved in it later, once each, until stopped', async () => {
    const body = { faceValue: 3, fullValue: 0, summary: '代理专享', otherSummary: 'Agents only', endDate: '2099-12-31', productIds: [] };
    const { coupon } = (await call('POST', '/coupons', body)).json<{ coupon: { id: number } }>();
    const member = await createSignedInAccount(server, { tier: 2 });
    expect((await call('POST', `/coupons/${coupon.id}/grant`, { email: member.account.email, standing: true })).statusCode).toBe(400);
    expect((await call('POST', `/coupons/${coupon.id}/grant`, { tier: 2, standing: true })).json()).toEqual({ granted: 1 });

    const joiner = await createSignedInAccount(server, { tier: 1 });
    const newcomer = await createSignedInAccount(server, { tier: 2, status: AccountStatus.awaitingReview });
    const held = async (accountId: number) => Number((await server.app.db.selectFrom('customer_coupons').select((eb) => eb.fn.countAll().as('n')).where('account_id', '=', accountId).where('coupon_id', '=', coupon.id).executeTakeFirstOrThrow()).n);
    expect(await held(joiner.account.id)).toBe(0);
    await call('PATCH', `/accounts/${joiner.account.id}`, { tier: 2 });
    await call('POST', `/accounts/${newcomer.account.id}/approve`);
    // Leaving the tier and coming back gives no second one.
    await call('PATCH', `/accounts/${joiner.account.id}`, { tier: 1 });
    await call('PATCH', `/accounts/${joiner.account.id}`, { tier: 2 });
    expect([await held(member.account.id), await held(joiner.account.id), await held(newcomer.account.id)]).toEqual([1, 1, 1]);
    const listed = (await call('GET', '/coupons')).json<{ coupons: { id: number; standingTiers: number[] }[] }>().coupons;
    expect(listed.find((row) => row.id === coupon.id)!.standingTiers).toEqual([2]);

    expect((await call('DELETE', `/coupons/${coupon.id}/standing/2`)).statusCode).toBe(200);
    const late = await createSignedInAccount(server, { tier: 1 });
    await call('PATCH', `/accounts/${late.account.id}`, { tier: 2 });
    expect(await held(late.account.id)).toBe(0);
  });
});
