// What the console's API takes from whom: a body is read only once the session, its CSRF token and
// the role are checked, and a catalogue file is bounded in records and nesting before it is parsed,
// with a refusal that lists the first problems and their count.

import { Readable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MAX_IMPORT_RECORDS } from '../src/catalogue/import/import-bounds.ts';
import { REPORTED_PROBLEMS } from '../src/catalogue/import/import-records.ts';
import type { ConsoleSession } from './console-fixtures.ts';
import { consoleCall, consoleMember } from './console-fixtures.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, startTestServer } from './harness.ts';

/** A request body that notes whether anything read it. */
function watchedBody(text: string): { stream: Readable; read: () => boolean } {
  let read = false;
  const stream = new Readable({
    read() {
      read = true;
      this.push(text);
      this.push(null);
    },
  });
  return { stream, read: () => read };
}

describeEachDialect('console request limits', (dialect) => {
  let server: TestServer;
  let manager: ConsoleSession;
  let clerk: ConsoleSession;

  beforeAll(async () => {
    server = await startTestServer(dialect);
    manager = await consoleMember(server, 'boss@house.example', 'manager');
    clerk = await consoleMember(server, 'clerk@house.example', 'staff');
  });
  afterAll(() => server.close());

  it.each([
    ['no session', () => ({}), 401],
    ['a session without the CSRF token', () => ({ cookie: `marovik_console=${manager.cookie}` }), 403],
    ['a member who is not a manager', () => ({ cookie: `marovik_console=${clerk.cookie}`, 'x-csrf-token': clerk.csrf }), 403],
  ] as const)('answers %s without reading the body', async (_name, headers, status) => {
    const body = watchedBody(JSON.stringify({ format: 'json', text: '[' + '{},'.repeat(100_000) + '{}]' }));
    const reply = await server.app.inject({ method: 'POST', url: '/console/api/catalogue/import', headers: { 'content-type': 'application/json', ...headers() }, payload: body.stream });
    expect(reply.statusCode).toBe(status);
    expect(body.read()).toBe(false);
  });

  const importFile = (text: string, format = 'json') => consoleCall(server, manager, 'POST', '/catalogue/import', { format, text });

  it.each([
    ['too many records', '[' + '{},'.repeat(MAX_IMPORT_RECORDS) + '{}]', 'json', /more than 500,000 records/],
    ['too many plain values', '[' + '1,'.repeat(MAX_IMPORT_RECORDS) + '1]', 'json', /more than 500,000 records/],
    ['too deep nesting', '[{"record":"category","id":[[[1]]]}]', 'json', /nested deeper than 3 levels/],
    ['a record with too many members', `[{${Array.from({ length: 70 }, (_, i) => `"m${i}":1`).join(',')}}]`, 'json', /record 1 has more than 64 members/],
    ['too many CSV lines', 'record,id\n' + 'category,1\n'.repeat(MAX_IMPORT_RECORDS + 1), 'csv', /more than 500,000 records/],
  ])('refuses a file with %s before parsing it', async (_name, text, format, message) => {
    const reply = await importFile(text, format);
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toMatch(message);
  });

  it('answers a file refused for each of 200,000 records with the first problems and their count', async () => {
    const text = JSON.stringify(Array.from({ length: 200_000 }, () => ({ record: 'nothing' })));
    const reply = await importFile(text);
    expect(reply.statusCode).toBe(400);
    expect(reply.body.length).toBeLessThan(64 * 1024);
    const { problems, problemCount, message } = reply.json<{ problems: string[]; problemCount: number; message: string }>();
    expect(problems).toHaveLength(REPORTED_PROBLEMS);
    expect(problems[0]).toMatch(/^record 1: "record" must be one of/);
    expect(problemCount).toBe(200_000);
    expect(message).toMatch(/200,000 problems, the first 100:[\s\S]*… and 199,900 more$/);
  });
});
