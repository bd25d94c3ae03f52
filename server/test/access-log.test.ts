// The access log blanks the token under every spelling of its name that the service reads as
// `token`, and anything shaped like a token anywhere in the address, so no log line holds a working
// sign-in.

import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, startTestServer } from './harness.ts';

let server: TestServer;
const logLines: string[] = [];

beforeAll(async () => {
  server = await startTestServer('sqlite', { log: { level: 'info', stream: { write: (line) => void logLines.push(line) } } });
});
afterAll(() => server.close());

it.each(['token', 'tok%65n', '%74%6F%6B%65%6E', 'TOKEN'])('leaves no token read under the name %s in the log', async (name) => {
  const { token } = await createSignedInAccount(server);
  const reply = await server.app.inject({ method: 'GET', url: `/MKApi/Api/SpNationality?x=1&${name}=${token}` });
  // The service read it (Code 0) or, for a name it does not read, answered without it (Code 100).
  expect(reply.json().Code).toBe(name === 'TOKEN' ? 100 : 0);
  const entry = logLines.map((line) => JSON.parse(line) as { msg: string; url?: string }).filter((line) => line.msg === 'request').at(-1);
  expect(entry?.url).toBe(`/MKApi/Api/SpNationality?x=1&${name}=[redacted]`);
  expect(logLines.join('')).not.toContain(token);
});

// Spellings the service refuses still reach the log: there the token's shape gives it away.
it.each([
  ['a NUL in its name', (token: string) => `/MKApi/Api/SpNationality?token%00=${token}`],
  ['a path parameter', (token: string) => `/MKApi/Api/SpUserCenter;token=${token}`],
  ['an unknown name', (token: string) => `/MKApi/Api/SpNationality?t=${token}&x=1`],
  ['percent escapes', (token: string) => `/MKApi/Api/SpNationality?session=${[...token].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('')}`],
])('leaves no token given under %s in the log', async (_case, address) => {
  const { token } = await createSignedInAccount(server);
  logLines.length = 0;
  await server.app.inject({ method: 'GET', url: address(token) });
  const logged = logLines.join('');
  expect(logged).toContain('[redacted]');
  expect(logged).not.toContain(token);
  expect(logged).not.toContain(token.slice(0, 20));
});

it('writes one JSON line per request with the fields a log collector reads', async () => {
  logLines.length = 0;
  const reply = await server.app.inject({ method: 'GET', url: '/MKApi/Api/SpNationality' });
  server.app.log.info({ method: 'GET', url: '/x', status: 200, code: 0, ms: 1.5 }, 'request');
  const [served, reference] = logLines.map((line) => JSON.parse(line) as Record<string, unknown>);
  expect(logLines.every((line) => line.endsWith('}\n') && !line.slice(0, -1).includes('\n'))).toBe(true);
  // The same members in the same order as the logger's own line, with the request's id beside them.
  expect(Object.keys(served)).toEqual(['level', 'time', 'pid', 'hostname', 'reqId', 'method', 'url', 'status', 'code', 'ms', 'msg']);
  expect(Object.keys(reference).filter((key) => key !== 'reqId')).toEqual(Object.keys(served).filter((key) => key !== 'reqId'));
  expect(served).toMatchObject({ level: reference.level, pid: reference.pid, hostname: reference.hostname, method: 'GET', status: 200, code: reply.json().Code, msg: 'request' });
  expect(typeof served.ms).toBe('number');
  expect(Math.abs(Number(served.time) - Date.now())).toBeLessThan(60_000);
});
