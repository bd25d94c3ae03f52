// The ordering demo data: the house's self-delivery address and the coupons the demo customer holds;
// and the home page each demo nationality gets in its own language.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { findAccountByEmail } from '../src/account/account.service.ts';
import { issueToken } from '../src/account/tokens.ts';
import { DEMO_CUSTOMER_EMAIL } from '../src/seed/demo-customer.ts';
import { seedDemoOnce } from '../src/seed/index.ts';
import { DEMO_SELF_DELIVERY } from '../src/seed/orders.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer } from './harness.ts';
import { listNationalities } from '../src/profile/profile.repository.ts';

describeEachDialect('ordering demo data', (dialect) => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    // A copy of the app's log with info silenced keeps the seeding quiet, while its other levels
    // still report.
    const log = { ...server.app.log, info: () => {} } as typeof server.app.log;
    await seedDemoOnce(server.app.db, server.config, log);
    // The customer exists only after the seeding, so this lookup has to follow it. The token is
    // issued directly for the account, which spares the test the sign-in steps.
    const customer = await findAccountByEmail(server.app.db, DEMO_CUSTOMER_EMAIL);
    token = await issueToken(server.app.db, customer!.id);
  });
  afterAll(() => server.close());

  const call = async (method: 'GET' | 'POST', url: string, payload?: object) =>
    (await injectAs(server, token, method, url, payload)).json();

  it('offers self-delivery from the house address', async () => {
    expect((await call('GET', '/sea/spsql')).Data.Result).toEqual({ Fname: DEMO_SELF_DELIVERY.name, Fmobile: DEMO_SELF_DELIVERY.mobile, Faddress: DEMO_SELF_DELIVERY.address });
  });

  it('gives the demo customer the threshold-free, the from-500 and the pay-100 coupons', async () => {
    // 100 pieces at 10 make 1000, enough to pass the threshold of the from-500 coupon. The item
    // list travels as JSON text inside the payload, hence the separate stringify.
    const Token = JSON.stringify([{ Fpid: 999999, Fnum: 100, Fprice: 10 }]);
    const { Data } = await call('POST', '/SpCouponUser', { Token });
    expect(Data.rows.map((coupon: { Fnsummary: string }) => coupon.Fnsummary)).toEqual(['Welcome discount', '50 off from 500', 'Pay 100']);
  });

  it('answers each demo nationality a home in its language, and the default to the Chinese', async () => {
    const notices: Record<string, string> = {};
    // Each nationality gets an account of its own, because the home page is chosen by the
    // nationality of whoever asks for it.
    for (const nationality of await listNationalities(server.app.db)) {
      const customer = await createSignedInAccount(server, { nationalityId: nationality.id });
      // The prop of a page row is itself JSON text, so the notice needs a second parse after the
      // reply's own.
      const { Rows } = (await injectAs(server, customer.token, 'GET', '/SpPage')).json<{ Rows: { type: string; prop: string }[] }>();
      notices[nationality.language] = JSON.parse(Rows.find((row) => row.type === 'notice')!.prop).noticeValue;
    }
    // Notices are keyed by language, so nationalities sharing a language share one entry, the last
    // one read. A partial match leaves room for languages not listed here.
    expect(notices).toMatchObject({ 中文: expect.stringMatching(/^欢迎光临/), English: expect.stringMatching(/^Welcome!/), Español: expect.stringMatching(/^¡Bienvenido!/), Русский: expect.stringMatching(/^Добро/) });
  });
});
