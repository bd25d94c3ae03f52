// Bad input on every call of the wire description, on both databases: each reply is an envelope
// (HTTP 200, a numeric Code, a Message), a request that must be refused is refused with the Code
// its page reads as a refusal and leaves every table as it was, and nothing logs an error or
// shows a stack trace. MAROVIK_BAD_REQUESTS sets how many requests each call gets (longer runs).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusalCodeFor } from '../src/http/refusal.ts';
import type { WireCall } from '../src/wire/calls.ts';
import { WIRE_CALLS } from '../src/wire/calls.ts';
import { callsByOperation } from '../src/wire/openapi.ts';
import type { BadRequest } from './bad-requests.ts';
import { badRequests } from './bad-requests.ts';
import { loadFixture } from './catalogue-fixture.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer } from './harness.ts';
import { snapshotTables } from './table-snapshot.ts';

const REQUESTS_PER_CALL = Number(process.env.MAROVIK_BAD_REQUESTS ?? 250);
/** The sign-in calls hash a password for many of their requests: on a busy machine that takes a while. */
const SLOWEST_CALL_MS = 120_000 * Math.max(1, REQUESTS_PER_CALL / 250);

const STACK_TRACE = /\bat .+:\d+:\d+|node_modules|\.ts:\d+/;

const sharedPaths = new Set([...callsByOperation().values()].filter((group) => group.length > 1).flat());
const title = (call: WireCall) => `${call.method} ${call.path}${call.variant ? `?${new URLSearchParams(call.variant as Record<string, string>).toString()}` : ''}`;

interface LogEntry {
  level: number;
  msg?: string;
  err?: unknown;
}

describeEachDialect('bad input on every call', (dialect) => {
  let server: TestServer;
  let token: string;
  const log: LogEntry[] = [];

  beforeAll(async () => {
    server = await startTestServer(dialect, { log: { level: 'info', stream: { write: (line) => void log.push(JSON.parse(line) as LogEntry) } } });
    await loadFixture(server.app.db);
    ({ token } = await createSignedInAccount(server, { email: 'ana@example.com' }));
    // The examples name cart row 1 and address 1: the customer's first of each.
    expect((await injectAs(server, token, 'POST', '/SpShopCart/add', { Fpid: 1000, Ftid: 5000, Fnum: 3 })).json().Code).toBe(0);
    expect((await injectAs(server, token, 'POST', '/SpAddress?action=add', { Fcontacter: 'Ana', Fprovince: 'N', Fcity: 'Porto', Fzone: 'C', Faddress: '1 Road', Fmobile: '5', Fzip: '4' })).json().Code).toBe(0);
  });
  afterAll(() => server.close());

  async function send(request: BadRequest) {
    return server.app.inject({
      method: request.method,
      url: request.url,
      ...(request.payload === undefined ? {} : { payload: request.payload, headers: { 'content-type': request.contentType ?? 'application/json' } }),
    });
  }

  /** What is wrong with one reply, or undefined when it is a proper envelope that refuses a sure fault. */
  function fault(request: BadRequest, status: number, body: string, call: WireCall): string | undefined {
    if (STACK_TRACE.test(body)) return 'a stack trace in the reply';
    // A file for the browser: no grant these requests carry is good, so each gets the page that
    // refuses it, or the input guard's envelope.
    if (call.file && status === 403) return undefined;
    if (status !== 200) return `HTTP ${status}`;
    let reply: { Code?: unknown; Message?: unknown };
    try {
      reply = JSON.parse(body) as typeof reply;
    } catch {
      return 'a reply that is not JSON';
    }
    if (typeof reply.Code !== 'number' || typeof reply.Message !== 'string' || !('Data' in reply)) return `not an envelope: ${body.slice(0, 120)}`;
    if (reply.Code !== 0 && reply.Message.trim() === '') return `Code ${reply.Code} without a Message`;
    if (reply.Code === 100) return 'Code 100 for a signed-in customer';
    if (!request.sure) return undefined;
    if (reply.Code === 0) return 'taken, though it must be refused';
    const expected = refusalCodeFor(request.url);
    // The code pages read only their own refusal code as a refusal; sign-in and registration read every non-zero one.
    const readsOneCode = /\/noauth\/(sendvcode|changepwd)/.test(request.url);
    if (readsOneCode && reply.Code !== expected) return `Code ${reply.Code}, which the page reads as success (its refusal is ${expected})`;
    return undefined;
  }

  describe.each(WIRE_CALLS.map((call) => [title(call), call] as const))('%s', (_title, call) => {
    it('refuses every sure fault without touching a table, and answers every other bad request with an envelope', async () => {
      const requests = badRequests(call, { count: REQUESTS_PER_CALL, seed: 2026, token, sharesPath: sharedPaths.has(call) });
      const faults: string[] = [];
      const check = async (batch: BadRequest[]) => {
        for (const request of batch) {
          const reply = await send(request);
          const problem = fault(request, reply.statusCode, reply.body, call);
          if (problem) faults.push(`${request.label}: ${problem}`);
        }
      };
      const before = await snapshotTables(server.app.db);
      await check(requests.filter((request) => request.sure));
      expect(await snapshotTables(server.app.db)).toEqual(before);
      await check(requests.filter((request) => !request.sure));
      expect(faults).toEqual([]);
      expect(requests.length).toBeGreaterThanOrEqual(Math.min(REQUESTS_PER_CALL, 40));
    }, SLOWEST_CALL_MS);
  });

  // The texts and numbers that once reached the database and failed there.
  it.each<[string, 'GET' | 'POST', string, unknown, number, RegExp]>([
    ['a NUL in the sign-in address', 'POST', '/noauth/splogin', { FloginName: 'ana\u0000@example.com', Fpwd: 'c2VjcmV0' }, 2, /body\.FloginName holds a control character/],
    ['a NUL inside the JSON text of a code call', 'POST', '/noauth/configvcode', { Token: '{"email":"ana\\u0000@example.com","vcode":"AB23"}' }, 1, /Token\.email holds a control character/],
    ['a NUL in the search key', 'GET', '/SpSearch?key=%00', undefined, 1, /query\.key holds a control character/],
    ['a DEL escaped in lower case', 'GET', '/SpSearch?key=tea%7f', undefined, 1, /query\.key holds a control character/],
    ['a unit separator in a member name', 'GET', '/SpSearch?key=tea&x%1F=1', undefined, 1, /a member name in query holds a control character/],
    ['a NUL in an address field', 'POST', '/SpAddress?action=add', { Fcontacter: 'Ana\u0000', Fprovince: 'N', Fcity: 'P', Fzone: 'C', Faddress: 'R', Fmobile: '5', Fzip: '4' }, 1, /body\.Fcontacter/],
    ['a NUL in a profile field', 'POST', '/change', { Fcity: 'Porto\u0000' }, 1, /body\.Fcity/],
    ['a nationality beyond the integer column', 'POST', '/change', { Fnation: 2_147_483_648 }, 1, /Fnation.*2147483647/],
    ['a category id beyond the integer column', 'GET', '/SpType?Fpid=2147483648', undefined, 1, /Fpid must be an id/],
    ['a NUL in the token', 'GET', '/SpHotKey?x=1', undefined, 1, /query\.token holds a control character/],
  ])('refuses %s with a clear Message', async (_label, method, url, payload, code, message) => {
    const tokenPart = url.startsWith('/noauth/') ? '' : `${url.includes('?') ? '&' : '?'}token=${url.startsWith('/SpHotKey') ? '%00' : token}`;
    const reply = await server.app.inject({ method, url: `/MKApi/Api${url}${tokenPart}`, ...(payload === undefined ? {} : { payload: payload as object }) });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ Code: code, Message: expect.stringMatching(message) });
  });

  it('logged no error and no stack trace', () => {
    expect(log.filter((entry) => entry.level >= 50 || entry.err !== undefined)).toEqual([]);
  });
});
