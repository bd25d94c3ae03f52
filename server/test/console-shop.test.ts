// The console's shop settings on both databases: a large move of an exchange rate taken only when
// confirmed, with the old and the new rate kept in the audit record.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadFixture } from './catalogue-fixture.ts';
import type { ConsoleMethod, ConsoleSession } from './console-session.ts';
import { consoleCall, signInStaff } from './console-session.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, startTestServer } from './harness.ts';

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
});
