// Limits on what one customer may pile up: delivery addresses, feedback texts a day. Each refusal
// is an envelope with a clear Message, parallel calls at the limit cannot slip past it, another
// customer is not held up, and a day's limit opens again a day later (a fake clock).

import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { MAX_ADDRESSES } from '../src/addresses/addresses.service.ts';
import { FEEDBACK_PER_DAY } from '../src/feedback/feedback.routes.ts';
import { listFeedbackOf } from '../src/feedback/feedback.repository.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer } from './harness.ts';

/**
 * Drives the two limits over HTTP and reads the verdict from the Code of each JSON reply. Each
 * test starts with a newly signed-in account on a server shared by the suite, so its count begins
 * at zero while rows of earlier tests stay behind under other accounts. The tests send more calls
 * than allowed at once, count the accepted ones, then compare that with what is stored. A second
 * account shows that the count belongs to one customer.
 */
const ADDRESS = { Faddress: '1 Harbour Road', Fcontacter: 'Ana', Fmobile: '5550100', Fprovince: 'North', Fcity: 'Porto', Fzone: 'Centre', Fzip: '4000' };
const DAY_MS = 24 * 60 * 60 * 1000;

describeEachDialect('per-customer limits', (dialect) => {
  let server: TestServer;
  let token: string;
  let accountId: number;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    ({ token, account: { id: accountId } } = await createSignedInAccount(server));
  });
  // Runs after a failed test too; otherwise a fake Date would leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The default for `as` is evaluated at each call, so it picks up the token beforeEach has just
  // set.
  const call = async (method: 'GET' | 'POST', url: string, payload?: unknown, as = token) => (await injectAs(server, as, method, url, payload)).json();
  const addAddress = (as = token) => call('POST', '/SpAddress?action=add', ADDRESS, as);
  const sendFeedback = (as = token) => call('POST', '/SpFeedback', { Fmessage: 'More colours, please.' }, as);

  it('keeps a bounded number of addresses, even against parallel adds, and takes a new one after a delete', async () => {
    // All adds start together: a count followed by a separate insert could let several through on
    // the same old count. Exactly five must be refused.
    const replies = await Promise.all(Array.from({ length: MAX_ADDRESSES + 5 }, () => addAddress()));
    expect(replies.filter((reply) => reply.Code === 0)).toHaveLength(MAX_ADDRESSES);
    expect(replies.find((reply) => reply.Code !== 0)).toEqual({
      Code: 1,
      Message: `You can keep at most ${MAX_ADDRESSES} delivery addresses. Please delete one before you add another.`,
      Data: null,
    });
    const addresses = (await call('GET', '/SpAddress')).Data.result;
    expect(addresses).toHaveLength(MAX_ADDRESSES);
    expect((await addAddress((await createSignedInAccount(server)).token)).Code).toBe(0);

    // One delete leaves room for exactly one add, so the list is full again when the edit below is
    // sent.
    expect((await call('POST', '/SpAddress?action=del', { Fid: addresses[0].Fid })).Code).toBe(0);
    expect((await addAddress()).Code).toBe(0);
    // Editing is never held up by the limit.
    expect((await call('POST', '/SpAddress?action=edit', { ...ADDRESS, Fid: addresses[1].Fid, Fuid: accountId, Fcity: 'Braga' })).Code).toBe(0);
  });

  it('takes a bounded number of feedback texts a day, then more a day later', async () => {
    // Only Date is faked, so real timers keep running for the server and database. The clock
    // stands still until setSystemTime moves it.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const replies = await Promise.all(Array.from({ length: FEEDBACK_PER_DAY + 3 }, () => sendFeedback()));
    expect(replies.filter((reply) => reply.Code === 0)).toHaveLength(FEEDBACK_PER_DAY);
    expect(replies.find((reply) => reply.Code !== 0)).toMatchObject({ Code: 1, Message: `You can send at most ${FEEDBACK_PER_DAY} messages a day. Thank you; please write again tomorrow.` });
    expect(await listFeedbackOf(server.app.db, accountId)).toHaveLength(FEEDBACK_PER_DAY);
    expect((await sendFeedback((await createSignedInAccount(server)).token)).Code).toBe(0);

    // Date.now() reads the fake clock, so the two steps add up: one millisecond short of a day is
    // still refused, exactly one day is accepted.
    vi.setSystemTime(Date.now() + DAY_MS - 1);
    expect((await sendFeedback()).Code).toBe(1);
    vi.setSystemTime(Date.now() + 1);
    expect((await sendFeedback()).Code).toBe(0);
  });
});
