// Bad input on every integration call, on both databases: each member of each call's example made
// wrong in the usual ways, bodies that are not the call's JSON, and keys that are wrong. Every reply
// is a JSON refusal `{ error, message }` with a 4xx status (or a success for input that may be
// taken), never HTTP 500 and never a stack trace.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { createApiKey, SCOPES } from '../src/integration/api-keys.ts';
import type { IntegrationOperation } from '../src/integration/operations.ts';
import { INTEGRATION_OPERATIONS, INTEGRATION_PREFIX, SMALL_BODY_BYTES } from '../src/integration/operations.ts';
import { loadFixture } from './catalogue-fixture.ts';
import { customerWithOrder } from './ext-fixtures.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, startTestServer } from './harness.ts';
import { COMMAND_LINE_ACTOR } from '../src/console/audit.ts';

/**
 * Three signs of a leaked trace: a frame ending in line and column, such as `at run
 * (/srv/app.js:12:5)`, any path through node_modules, or a TypeScript file name followed by a line
 * number.
 */
const STACK_TRACE = /\bat .+:\d+:\d+|node_modules|\.ts:\d+/;
/**
 * The first item of each pair only names the attempt in a failure message. The second is sent as
 * JSON in bodies and as text in queries.
 */
const WRONG_VALUES: [string, unknown][] = [
  ['null', null],
  ['a text', 'x'],
  ['a control character', 'a\u0000b'],
  ['a negative number', -1],
  ['a huge number', 1e308],
  ['beyond an integer column', 2_147_483_648],
  ['a fraction', 0.5],
  ['an object', { $ne: null }],
  ['a list', [1, 2]],
  ['a long text', 'x'.repeat(5000)],
  ['SQL', "' OR '1'='1"],
  ['a lone surrogate', '\ud800'],
];

interface Attempt {
  label: string;
  method: string;
  url: string;
  payload?: string;
  contentType?: string;
  key?: string;
}

/**
 * Builds the attempts without sending any. Each starts from the call's valid example and changes
 * one thing, so a fault points at that one change. `ids` must be filled before this runs, because
 * the example's placeholders are looked up in it.
 */
function attemptsFor(operation: IntegrationOperation, ids: Record<string, string>, key: string): Attempt[] {
  // An example parameter holding a placeholder such as ORDER takes the real code from `ids`. A
  // value with no entry there is kept as written.
  const params = Object.fromEntries(Object.entries(operation.example.params ?? {}).map(([name, value]) => [name, ids[value] ?? value]));
  // Values are percent-encoded, so `a b` travels as `a%20b` and a wrong value cannot break the URL
  // apart before it reaches the route.
  const pathOf = (values: Record<string, string>) => operation.path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(values[name] ?? ''));
  const urlOf = (values: Record<string, string>, query: Record<string, string>) => `${INTEGRATION_PREFIX}${pathOf(values)}?${new URLSearchParams(query).toString()}`;
  const query = operation.example.query ?? {};
  const body = operation.example.body;
  // `changes` is spread last so that it wins even when it holds undefined: `{ key: undefined }`
  // removes the valid key. A call whose example has no body gets no payload at all.
  const base = (label: string, changes: Partial<Attempt>): Attempt => ({
    label,
    method: operation.method,
    url: urlOf(params, query),
    key,
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    ...changes,
  });
  const attempts: Attempt[] = [base('no key', { key: undefined }), base('a wrong key', { key: 'mk_wrong' }), base('a key with a NUL', { key: 'mk_\u0000' })];
  for (const name of Object.keys(params)) {
    // The other path parameters keep their valid values, so the refusal can only come from the one
    // replaced.
    for (const value of ['0', '-1', 'x', '99999999999', '%00', 'a b', '..', "'"]) attempts.push(base(`path ${name}=${value}`, { url: urlOf({ ...params, [name]: value }, query) }));
  }
  // The names come from the call's schema rather than from its example, so optional parameters the
  // example leaves out are tried too.
  for (const name of Object.keys(((operation.querystring?.properties ?? {}) as object))) {
    // A query carries text only, so values that are not strings are written as JSON first: null
    // becomes `null` and the list becomes `[1,2]`.
    for (const [label, value] of WRONG_VALUES) attempts.push(base(`query ${name}: ${label}`, { url: urlOf(params, { ...query, [name]: typeof value === 'string' ? value : JSON.stringify(value) }) }));
  }
  if (operation.method === 'POST') {
    // Only a plain object has members to spoil. For a list or an absent body this stays empty, and
    // just the whole-body attempts below are made.
    const members = body !== null && typeof body === 'object' && !Array.isArray(body) ? Object.keys(body as object) : [];
    for (const name of members) {
      // JSON.stringify drops members that are undefined, so the extra `missing` case sends the
      // body without that member.
      for (const [label, value] of [...WRONG_VALUES, ['missing', undefined] as [string, unknown]]) {
        attempts.push(base(`body ${name}: ${label}`, { payload: JSON.stringify({ ...(body as object), [name]: value }) }));
      }
      const inner = (body as Record<string, unknown>)[name];
      // For a list of objects the members of its first entry are spoiled as well, one at a time,
      // in a list cut down to that single entry.
      if (Array.isArray(inner) && typeof inner[0] === 'object') {
        for (const member of Object.keys(inner[0] as object)) {
          for (const [label, value] of WRONG_VALUES) attempts.push(base(`body ${name}[0].${member}: ${label}`, { payload: JSON.stringify({ ...(body as object), [name]: [{ ...(inner[0] as object), [member]: value }] }) }));
        }
        // All 1001 places share one object, which does no harm because the list is only
        // serialised.
        attempts.push(base(`body ${name}: too many`, { payload: JSON.stringify({ ...(body as object), [name]: Array(1001).fill(inner[0]) }) }));
      }
    }
    // An undefined content type means the sender falls back to application/json. The `__proto__`
    // body is spliced together as text because an object literal with that member would set the
    // prototype, and JSON.stringify would then leave it out.
    for (const [label, payload, contentType] of [
      ['malformed JSON', '{"a":', undefined],
      ['empty body', '', undefined],
      ['body null', 'null', undefined],
      ['body a number', '1e308', undefined],
      ['body a list', '[1]', undefined],
      ['a form', 'a=1', 'application/x-www-form-urlencoded'],
      ['plain text', 'hello', 'text/plain'],
      ['CSV that is not the import', 'a,b\n"unclosed', 'text/csv'],
      ['JSON nested deep', `${'['.repeat(5000)}${']'.repeat(5000)}`, undefined],
      ['a body over the limit', JSON.stringify({ x: 'x'.repeat(SMALL_BODY_BYTES * 5) }), undefined],
      ['a __proto__ member', `{"__proto__":{"admin":true},${JSON.stringify(body ?? {}).slice(1)}`, undefined],
    ] as const) {
      attempts.push(base(label, { payload, ...(contentType ? { contentType } : {}) }));
    }
  }
  return attempts;
}

describeEachDialect('bad input on every integration call', (dialect) => {
  let server: TestServer;
  let key: string;
  // Filled in `beforeAll`. The tests read it only when they run, not while `it.each` lists them.
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    // Far above the rate limit: every attempt here must reach the call itself.
    server = await startTestServer(dialect, { env: { MAROVIK_API_KEY_RATE: '100000' } });
    await loadFixture(server.app.db);
    // The key holds every scope, so a 403 for a lacking scope cannot stand in for the check of the
    // input.
    ({ key } = await createApiKey(server.app.db, 'fuzz', [...SCOPES], COMMAND_LINE_ACTOR));
    const { code, account } = await customerWithOrder(server, [[1000, 5000, 2]]);
    Object.assign(ids, { ORDER: code, ACCOUNT: String(account.id) });
  });
  afterAll(() => server.close());

  it.each(INTEGRATION_OPERATIONS.map((operation) => [`${operation.method} ${operation.path}`, operation] as const))('%s', async (_, operation) => {
    // Faults are gathered rather than asserted one by one, so a single run names every failing
    // attempt of the call.
    const faults: string[] = [];
    // Attempts go out one after another against the same rows, so one that is accepted may change
    // what later ones find.
    for (const attempt of attemptsFor(operation, ids, key)) {
      // Payloads are compared with undefined and not tested for truth, so the empty body is still
      // sent, with its content type.
      const reply = await server.app.inject({
        method: attempt.method as 'GET' | 'POST',
        url: attempt.url,
        headers: { ...(attempt.key === undefined ? {} : { authorization: `Bearer ${attempt.key}` }), ...(attempt.payload === undefined ? {} : { 'content-type': attempt.contentType ?? 'application/json' }) },
        ...(attempt.payload === undefined ? {} : { payload: attempt.payload }),
      });
      if (STACK_TRACE.test(reply.body)) faults.push(`${attempt.label}: a stack trace`);
      if (reply.statusCode >= 500) faults.push(`${attempt.label}: HTTP ${reply.statusCode} ${reply.body.slice(0, 200)}`);
      if (reply.statusCode >= 400) {
        // `json()` throws on a body that is not JSON, which ends the test there instead of adding
        // a fault.
        const refusal = reply.json() as { error?: unknown; message?: unknown };
        if (typeof refusal.error !== 'string' || typeof refusal.message !== 'string') faults.push(`${attempt.label}: not a refusal: ${reply.body.slice(0, 120)}`);
      }
      // A 429 under the valid key would mean the attempt never reached the call, so it counts as a
      // fault.
      if (attempt.key === key && reply.statusCode === 429) faults.push(`${attempt.label}: rate limited`);
      // Whatever else is in the request, a missing or wrong key must be answered 401. A 429 is
      // accepted too.
      if (attempt.key !== key && reply.statusCode !== 401 && reply.statusCode !== 429) faults.push(`${attempt.label}: HTTP ${reply.statusCode} without a valid key`);
    }
    expect(faults).toEqual([]);
  }, 120_000);
});
