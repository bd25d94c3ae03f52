/*
 * Starts a server on SQLite, adds probe routes to it and injects requests, checking the envelope
 * of each answer: refused input comes back with HTTP 200 and a nonzero Code, a thrown error with
 * HTTP 500. The probes echo the validated body, so a test can also see what the schema made of it.
 * All tests share the one server and the token of one signed-in account. The routes are added
 * before the first injection, because Fastify takes no new route once it has started.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES } from '../src/app.ts';
import { integerLike, objectBody, text, textOrNull } from '../src/http/schemas.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, startTestServer } from './harness.ts';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer('sqlite');
  // Stand-ins for the routes later work builds: a schema'd body on each side of the token check.
  const probeSchema = {
    body: objectBody({ FloginName: text, FfirstName: textOrNull, Fnation: integerLike, Freason: textOrNull }, ['FloginName']),
  };
  // The same schema and handler sit on both paths; this one answers without a token, the next one
  // only with one.
  server.app.post('/MKApi/Api/noauth/probe', { schema: probeSchema }, async (request) => ({ Code: 0, Message: '', Data: request.body }));
  server.app.post('/MKApi/Api/probe', { schema: probeSchema }, async (request) => ({ Code: 0, Message: '', Data: request.body }));
  // The message carries a recognisable word, so the fault test can tell whether any of it reaches
  // the client.
  server.app.get('/MKApi/Api/probe/fault', async () => {
    throw new Error('connection string postgres://u:hunter2@db');
  });
  ({ token } = await createSignedInAccount(server));
});
afterAll(() => server.close());

/**
 * Takes the payload as text and sends it untouched, so a test can post JSON that does not parse.
 * The raw reply is kept beside the parsed one for the checks on leaked details.
 */
async function post(url: string, payload: string, headers: Record<string, string> = { 'content-type': 'application/json' }) {
  const reply = await server.app.inject({ method: 'POST', url, payload, headers });
  return { status: reply.statusCode, body: reply.json() as Record<string, unknown>, raw: reply.body };
}

describe('bad input gets a refusal with HTTP 200', () => {
  // The name alone has as many characters as the limit has bytes, so the JSON around it takes the
  // body over.
  const big = JSON.stringify({ FloginName: 'x'.repeat(BODY_LIMIT_BYTES) });
  it.each([
    ['malformed JSON, password change', '/MKApi/Api/noauth/changepwd', '{"Token": ', 1, /not valid JSON/],
    ['malformed JSON, sign-in', '/MKApi/Api/noauth/splogin', '{Fpwd:1}', 2, /not valid JSON/],
    ['malformed JSON, registration', '/MKApi/Api/noauth/spreg', '[', 2, /not valid JSON/],
    ['malformed JSON, code request', '/MKApi/Api/noauth/sendvcode', '{', 1, /not valid JSON/],
    ['malformed JSON, code check', '/MKApi/Api/noauth/configvcode', 'nul', 1, /not valid JSON/],
    ['poisoned JSON', '/MKApi/Api/noauth/probe', '{"__proto__":{"x":1},"FloginName":"a"}', 1, /not valid JSON/],
    ['empty JSON body', '/MKApi/Api/noauth/probe', '', 1, /empty/],
    ['wrong type', '/MKApi/Api/noauth/probe', '{"FloginName":{"a":1}}', 1, /FloginName must be string/],
    ['missing member', '/MKApi/Api/noauth/probe', '{}', 1, /must have required property 'FloginName'/],
    ['not an integer', '/MKApi/Api/noauth/probe', '{"FloginName":"a","Fnation":"one"}', 1, /Fnation must be integer/],
    ['oversized body', '/MKApi/Api/noauth/spreg', big, 2, /too large/],
    ['unknown call', '/MKApi/Api/noauth/nothing', '{}', 1, /no call POST \/MKApi\/Api\/noauth\/nothing/],
  ])('%s', async (_name, url, payload, code, message) => {
    const reply = await post(url, payload);
    expect(reply.status).toBe(200);
    // The expected Code depends on the call: sign-in and registration refuse with 2, the others
    // here with 1, whatever is wrong with the body.
    expect(reply.body).toMatchObject({ Code: code, Data: null });
    expect(reply.body.Message).toMatch(message);
    expect(reply.raw).not.toMatch(/stack|at .*\.ts|statusCode/);
  });

  it('refuses a body that is not JSON', async () => {
    const reply = await post('/MKApi/Api/noauth/changepwd', 'Token=x', { 'content-type': 'application/x-www-form-urlencoded' });
    expect(reply).toMatchObject({ status: 200, body: { Code: 1, Message: expect.stringMatching(/must be JSON/) } });
  });

  it('checks the body of a call with a token only after the token', async () => {
    // The same broken body gives Code 100 without a token and the JSON refusal with one, which
    // shows the order of the two checks.
    expect((await post('/MKApi/Api/probe', '{')).body.Code).toBe(100);
    expect((await post(`/MKApi/Api/probe?token=${token}`, '{')).body).toMatchObject({ Code: 1, Message: expect.stringMatching(/not valid JSON/) });
  });

  it('answers a fault of its own with HTTP 500 and an envelope that tells nothing of it', async () => {
    const reply = await server.app.inject({ method: 'GET', url: `/MKApi/Api/probe/fault?token=${token}` });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ Code: 1, Message: expect.stringMatching(/could not complete/), Data: null });
    expect(reply.body).not.toContain('hunter2');
  });
});

describe('schemas take what the app sends', () => {
  it('accepts JSON null names, numbers as text, and ignores unknown members', async () => {
    const reply = await post(
      `/MKApi/Api/probe?token=${token}`,
      JSON.stringify({ FloginName: 'a@b.cn', FfirstName: null, Fnation: '1', Freason: null, Fappos: 'ios', extra: { deep: [1] } }),
    );
    // The text '1' comes back as the number 1, while the nulls stay null and do not turn into
    // empty text.
    expect(reply.body).toMatchObject({ Code: 0, Data: { FloginName: 'a@b.cn', FfirstName: null, Fnation: 1, Freason: null } });
  });
});
