// The wire description holds every call the service answers under its prefix, and nothing else;
// its schemas are valid JSON Schema, and the calls' examples are what the service takes.

import Ajv2020 from 'ajv/dist/2020.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_PREFIX } from '../src/http/paths.ts';
import { WIRE_CALLS } from '../src/wire/calls.ts';
import { openApiDocument } from '../src/wire/openapi.ts';
import { loadFixture } from './catalogue-fixture.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, injectAs, startTestServer } from './harness.ts';

/**
 * One server for all the tests here, on SQLite alone. The last test fills it with the fixture, an
 * account and a cart row.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer('sqlite');
});
afterAll(() => server.close());

const document = openApiDocument();
/**
 * Flattens path and method into one list, with keys in the router's spelling: `get` under
 * `/orders/{code}` becomes `GET /orders/:code`.
 */
const operations = Object.entries(document.paths as Record<string, Record<string, Record<string, unknown>>>).flatMap(([path, methods]) =>
  // The router writes a path parameter as :name.
  Object.entries(methods).map(([method, operation]) => ({ key: `${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`, operation })),
);

describe('wire description', () => {
  it('describes exactly the calls registered under the service prefix', () => {
    const registered = server.app.registeredRoutes
      .filter((route) => route.url.startsWith(`${SERVICE_PREFIX}/`))
      .map((route) => `${route.method} ${route.url.slice(SERVICE_PREFIX.length)}`);
    // Both sides are sorted, so only membership counts: a route without a description fails, and
    // so does a description without a route. The set folds routes registered more than once.
    expect(operations.map((operation) => operation.key).sort()).toEqual([...new Set(registered)].sort());
  });

  it('holds valid JSON Schemas, which the examples meet', () => {
    const ajv = new Ajv2020({ strict: false, coerceTypes: true, allErrors: true });
    for (const call of WIRE_CALLS) {
      // Coercion writes converted values into the data it checks, hence the clone, which keeps the
      // shared example as it was. The message is built after `validate` has run, so it shows this
      // call's errors.
      if (call.body) expect(ajv.validate(call.body, structuredClone(call.example.body)), `${call.method} ${call.path}: ${ajv.errorsText()}`).toBe(true);
      // Query parameters are described one by one, so they are wrapped in an object schema first.
      // A call that describes none gets an empty schema, which any query meets.
      const query = { type: 'object', properties: call.query?.properties ?? {}, required: call.query?.required ?? [] };
      expect(ajv.validate(query, { ...call.example.query }), `${call.method} ${call.path}: ${ajv.errorsText()}`).toBe(true);
    }
    for (const { key, operation } of operations) {
      for (const content of Object.values((operation.responses as Record<string, { content: Record<string, { schema: object }> }>)[200]!.content)) {
        expect(() => ajv.compile(content.schema), key).not.toThrow();
      }
    }
  });

  it('asks for the token on every call outside /noauth/, through its security scheme', () => {
    expect((document.components as { securitySchemes: unknown }).securitySchemes).toEqual({ token: expect.objectContaining({ type: 'apiKey', in: 'query', name: 'token' }) });
    for (const { key, operation } of operations) {
      // In OpenAPI an empty `security` list means the call needs no credentials.
      expect(operation.security, key).toEqual(key.includes(' /noauth/') ? [] : [{ token: [] }]);
      expect(typeof operation.operationId, key).toBe('string');
    }
  });

  it('describes the replies the signed-in calls give to their examples', async () => {
    await loadFixture(server.app.db);
    const { token } = await createSignedInAccount(server);
    // No coercion this time: a reply that sends `"3"` where a number is described must fail.
    const ajv = new Ajv2020({ strict: false });
    // Cart row 1 and address 1 are the examples' own.
    await injectAs(server, token, 'POST', '/SpShopCart/add', { Fpid: 1000, Ftid: 5000, Fnum: 3 });
    const refused: string[] = [];
    // Only reads are called, so no call changes the data that a later example depends on.
    for (const call of WIRE_CALLS.filter((call) => !call.path.startsWith('/noauth/') && call.method === 'GET')) {
      // The example's query is spread last and wins where it shares a key with the variant.
      const query = new URLSearchParams({ ...call.variant, ...call.example.query }).toString();
      const reply = (await injectAs(server, token, call.method, `${call.path}${query ? `?${query}` : ''}`)).json();
      // A refusal lacks the described fields, so it is collected here and checked against the
      // exact list at the end.
      if (reply.Code !== 0) {
        refused.push(`${call.path}?${query}`);
        continue;
      }
      // Every described field must be present, while a field the description leaves out still
      // passes.
      const schema = { type: 'object', properties: call.reply, required: Object.keys(call.reply) };
      expect(ajv.validate(schema, reply), `${call.method} ${call.path}: ${ajv.errorsText()}`).toBe(true);
    }
    // The example order number names no order of this customer.
    expect(refused).toEqual(['/SpOrder?code=M20261224000001', '/ext/orderDocument?code=M20261224000001', '/ext/orderTracking?code=M20261224000001']);
  });
});
