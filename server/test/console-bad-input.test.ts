// Bad input on every call of the console's API, on both databases, generated from each route's own
// schemas as the wire description's calls get theirs: every reply is JSON with an HTTP status below
// 500 (a refusal carries a message), and nothing logs an error or shows a stack trace.

import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RegisteredRoute } from '../src/http/route-index.ts';
import type { Schema } from '../src/wire/schema.ts';
import { ABSENT, wrongValues } from './bad-requests.ts';
import { loadFixture } from './catalogue-fixture.ts';
import type { ConsoleSession } from './console-fixtures.ts';
import { consoleMember } from './console-fixtures.ts';
import { customerWithOrder } from './ext-fixtures.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, startTestServer } from './harness.ts';

/**
 * Builds one plausible request per console route from its schemas, derives many variants with one
 * thing wrong in each, and sends them all as a signed-in manager. Faults are collected as text, so
 * one run lists every failing call. The server's log lines gather in a shared array that the last
 * test inspects, so that test must stay after the others.
 */
const STACK_TRACE = /\bat .+:\d+:\d+|node_modules|\.ts:\d+/;
const PREFIX = '/console/api';
/** Signing out would end the session the run uses. */
const LEFT_OUT = new Set(['DELETE /console/api/session']);

/**
 * The body is undefined for a GET route, which keeps "no body" apart from an empty one.
 */
interface Parts {
  params: Record<string, unknown>;
  query: Record<string, unknown>;
  body: Record<string, unknown> | undefined;
}

type Part = keyof Parts;

/**
 * Tried in this order after the order code; the first that fits the schema's pattern is used.
 */
const TEXT_CANDIDATES = ['1', 'home', '2026-01', '2026-01-01', 'boss@house.example', 'x'];

/** A value the schema takes, for the members around the one made wrong. */
function exampleOf(schema: Schema, orderCode: string): unknown {
  // const, enum and anyOf come before the type, because they narrow the value further and such a
  // schema may have no type at all.
  if (schema.const !== undefined) return schema.const;
  if (Array.isArray(schema.enum)) return schema.enum[0];
  if (Array.isArray(schema.anyOf)) return exampleOf(schema.anyOf[0] as Schema, orderCode);
  // A type may be one name or a list of them; for ["string", "null"] this takes "string".
  const type = [schema.type].flat()[0];
  // At least 1, so a minimum of 0 gives 1 and a minimum of 5 gives 5.
  if (type === 'integer' || type === 'number') return Math.max(1, Number(schema.minimum ?? 1));
  if (type === 'boolean') return true;
  if (type === 'array') return [];
  if (type === 'object') return {};
  const pattern = typeof schema.pattern === 'string' ? new RegExp(schema.pattern) : undefined;
  // The order code goes first so that a call on an order can reach a real one. A pattern for a
  // year and month would pass over "1" and "home" and take "2026-01". With no fit, "x" is sent and
  // the route may refuse it, which the run accepts.
  return [orderCode, ...TEXT_CANDIDATES].find((text) => !pattern || pattern.test(text)) ?? 'x';
}

/**
 * A route without this schema, or a schema without properties, gives an empty list, so callers
 * need no check of their own.
 */
function membersOf(schema: unknown): [string, Schema][] {
  return Object.entries(((schema as Schema | undefined)?.properties ?? {}) as Record<string, Schema>);
}

function baseRequest(route: RegisteredRoute, orderCode: string): Parts {
  // With `all` every member gets an example, otherwise just the required ones.
  const example = (schema: unknown, all: boolean) =>
    Object.fromEntries(membersOf(schema).filter(([name]) => all || ((schema as Schema).required as string[] | undefined)?.includes(name)).map(([name, member]) => [name, exampleOf(member, orderCode)]));
  // Path parameters are all needed to build the URL. The loop below fills only the names still
  // missing, so an example from the schema is kept.
  const params = example(route.schema?.params, true);
  // A path parameter without a schema: an id.
  for (const [, name] of route.url.matchAll(/:(\w+)/g)) params[name] ??= 1;
  // Optional query and body members are left out here; badRequests adds them one at a time with a
  // wrong value.
  return { params, query: example(route.schema?.querystring, false), body: route.method === 'GET' ? undefined : example(route.schema?.body, false) };
}

/**
 * The raw payload exists for text that serialising a value cannot produce, such as JSON cut off in
 * the middle.
 */
interface BadConsoleRequest {
  label: string;
  parts: Parts;
  /** Raw body text instead of the parts' body. */
  payload?: string;
}

/**
 * Each variant differs from the valid base in one place, so a fault can be traced to the member or
 * payload its label names.
 */
function badRequests(route: RegisteredRoute, orderCode: string): BadConsoleRequest[] {
  const base = baseRequest(route, orderCode);
  const requests: BadConsoleRequest[] = [];
  const schemas: [Part, unknown][] = [['params', route.schema?.params], ['query', route.schema?.querystring], ['body', route.schema?.body]];
  for (const [part, schema] of schemas) {
    const required = ((schema as Schema | undefined)?.required ?? []) as string[];
    for (const [name, member] of membersOf(schema)) {
      // A path parameter counts as required whatever its schema says. The last flag is true for
      // path and query, whose values travel as text, and false for the JSON body.
      for (const wrong of wrongValues(member, base[part]?.[name], part === 'params' || required.includes(name), part !== 'body')) {
        // A deep copy, because the member is changed in place below and the base serves every
        // later variant.
        const parts = structuredClone(base);
        const target = (parts[part] ??= {});
        // ABSENT is a marker, not a value to send: the member is removed.
        if (wrong.value === ABSENT) delete target[name];
        else target[name] = wrong.value;
        requests.push({ label: `${part} ${name}: ${wrong.label}`, parts });
      }
    }
  }
  // Every route, whatever its schemas say.
  for (const [name, value] of [['extra', 'a\u0000b'], ['q\u0001', '1'], ['q', '\u0000']]) requests.push({ label: `query ${JSON.stringify(name)}`, parts: { ...base, query: { ...base.query, [name]: value } } });
  // 2147483648 is one above the largest signed 32-bit integer, so it passes as a number but does
  // not fit an integer column.
  for (const param of Object.keys(base.params)) {
    for (const value of ['\u0000', '2147483648', '-1', 'x'.repeat(500)]) requests.push({ label: `path ${param} ${JSON.stringify(value).slice(0, 12)}`, parts: { ...base, params: { ...base.params, [param]: value } } });
  }
  if (base.body !== undefined) {
    requests.push({ label: 'only an unknown member', parts: { ...base, body: { extra: 1 } } });
    requests.push({ label: 'a NUL in an unknown member', parts: { ...base, body: { ...base.body, extra: '\u0000' } } });
    // The first text is broken JSON, the next three are valid JSON but no object, and the last
    // nests arrays 5000 deep, which strains anything that walks a body recursively. The parts stay
    // valid so that only the body is at fault.
    for (const payload of ['{"a":', '[]', 'null', '"text"', `${'['.repeat(5000)}${']'.repeat(5000)}`]) requests.push({ label: `body ${payload.slice(0, 10)}`, parts: base, payload });
  }
  return requests;
}

/** A lone surrogate has no UTF-8: it goes as the bytes a careless client would send. */
const encoded = (text: string) => encodeURIComponent(text.replace(/[\ud800-\udfff]/g, '\ufffd'));

function urlOf(route: RegisteredRoute, parts: Parts): string {
  // A removed parameter leaves an empty path segment. Encoding keeps a slash or question mark
  // inside a value from changing which route is reached.
  const path = route.url.replace(/:(\w+)/g, (_match, name: string) => encoded(String(parts.params[name] ?? '')));
  const search = new URLSearchParams();
  // Values other than text go as their JSON form, so [1] is sent as "[1]" and null as "null".
  for (const [name, value] of Object.entries(parts.query)) if (value !== undefined) search.append(name, typeof value === 'string' ? value : JSON.stringify(value));
  return `${path}${search.size > 0 ? `?${search.toString()}` : ''}`;
}

interface LogEntry {
  level: number;
  err?: unknown;
}

describeEachDialect('bad input on every console call', (dialect) => {
  let server: TestServer;
  let manager: ConsoleSession;
  let orderCode: string;
  const log: LogEntry[] = [];

  beforeAll(async () => {
    // Each log line is one JSON object, parsed as it is written; the array covers set-up and every
    // request.
    server = await startTestServer(dialect, { log: { level: 'info', stream: { write: (line) => void log.push(JSON.parse(line) as LogEntry) } } });
    await loadFixture(server.app.db);
    manager = await consoleMember(server, 'boss@house.example', 'manager');
    ({ code: orderCode } = await customerWithOrder(server, [[1000, 5000, 2]]));
  });
  afterAll(() => server.close());

  it('answers every bad request with JSON below HTTP 500, and a refusal with a message', { timeout: 240_000 }, async () => {
    const routes = server.app.registeredRoutes.filter((route) => route.url.startsWith(`${PREFIX}/`) && !LEFT_OUT.has(`${route.method} ${route.url}`));
    // Guards against a filter that matches nothing, which would let the loop below pass without a
    // single call.
    expect(routes.length).toBeGreaterThan(30);
    const faults: string[] = [];
    for (const route of routes) {
      for (const request of badRequests(route, orderCode)) {
        const reply = await server.app.inject({
          method: route.method as 'GET',
          url: urlOf(route, request.parts),
          headers: { cookie: `marovik_console=${manager.cookie}`, 'x-csrf-token': manager.csrf, ...(route.method === 'GET' ? {} : { 'content-type': 'application/json' }) },
          ...(route.method === 'GET' ? {} : { payload: request.payload ?? JSON.stringify(request.parts.body ?? {}) }),
        });
        const where = `${route.method} ${route.url} ${request.label}`;
        // The checks go from worst to mildest and record at most one fault per reply. The message
        // check parses the body, so a refusal that is not JSON makes the test fail too.
        if (reply.statusCode >= 500) faults.push(`${where}: HTTP ${reply.statusCode}`);
        else if (STACK_TRACE.test(reply.body)) faults.push(`${where}: a stack trace`);
        else if (reply.statusCode >= 400 && typeof reply.json<{ message?: unknown }>().message !== 'string') faults.push(`${where}: a refusal without a message`);
      }
    }
    expect(faults).toEqual([]);
  });

  // What once reached the database and failed there, where the generated run does not go.
  it.each([
    ['a change of another member that names nothing the route takes', 'PATCH', 'staff', { extra: 1 }, /Name the role or whether the member is disabled/],
    ['a layout number beyond the integer column', 'GET', '/layouts/preview?page=2147483648', undefined, /There is no layout 2147483648/],
  ] as const)('refuses %s with a clear message', async (_label, method, url, payload, message) => {
    // The word "staff" in the table stands for a path known only at run time, since the member's
    // id exists only once it is created. The time in the address keeps it distinct, and the
    // highest id is the newest member.
    let path: string = url;
    if (url === 'staff') {
      await consoleMember(server, `clerk-${Date.now()}@house.example`, 'staff');
      const clerk = await server.app.db.selectFrom('staff').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
      path = `/staff/${clerk.id}`;
    }
    const reply = await server.app.inject({
      method,
      url: `${PREFIX}${path}`,
      headers: { cookie: `marovik_console=${manager.cookie}`, 'x-csrf-token': manager.csrf },
      ...(payload ? { payload } : {}),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toMatch(message);
  });

  it('logged no error', () => {
    // In the logger's numeric levels 50 is error; an entry carrying err counts even at a lower
    // level.
    expect(log.filter((entry) => entry.level >= 50 || entry.err !== undefined)).toEqual([]);
  });
});
