// SQLite beside another writer (the admin command line, a second service process, an import): a
// customer's write waits its turn under the busy time-out, and a wait past it is answered "busy,
// try again", never HTTP 500; the command line waits longer, then says it changed nothing.

import { afterEach, describe, expect, it } from 'vitest';
import { EXIT, runAdmin } from '../src/admin/command.ts';
import { ADMIN_COMMANDS } from '../src/admin/main.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, injectAs, startTestServer } from './harness.ts';
import { holdSqliteWriteLock } from './write-lock.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function serverWaiting(acquireTimeoutMs: number): Promise<TestServer> {
  server = await startTestServer('sqlite', { env: { MAROVIK_DB_ACQUIRE_TIMEOUT_MS: String(acquireTimeoutMs) } });
  return server;
}

const databaseFile = (s: TestServer) => (s.config.database.kind === 'sqlite' ? s.config.database.file : '');

async function adminBeside(s: TestServer, ...argv: string[]) {
  const err: string[] = [];
  const env = { MAROVIK_DATA_DIR: s.config.dataDir, MAROVIK_DB_ACQUIRE_TIMEOUT_MS: String(s.config.databaseLimits.acquireTimeoutMs) };
  const code = await runAdmin(ADMIN_COMMANDS, argv, { env, out: () => undefined, err: (line) => err.push(line) });
  return { code, err: err.join('\n') };
}

describe('SQLite writes beside another writer', () => {
  it.each([
    // [what, the server's wait, how long the other writer holds the lock, expected Code, Message]
    ['a read-then-write call waits for the lock and succeeds', 5_000, 300, 0, ''],
    ['a wait past the time-out is answered "busy", HTTP 200', 100, 1_500, 1, 'The service is busy at the moment; please try again in a few seconds.'],
  ])('%s', async (_what, acquireTimeoutMs, holdMs, code, message) => {
    const s = await serverWaiting(acquireTimeoutMs);
    const { token } = await createSignedInAccount(s);
    const held = await holdSqliteWriteLock(databaseFile(s), holdMs);
    // The feedback call counts the customer's texts, then inserts one: a deferred transaction's
    // snapshot goes stale when the other writer commits, and it failed with SQLITE_BUSY at once.
    const reply = await injectAs(s, token, 'POST', '/SpFeedback', { Fmessage: 'beside another writer' });
    await held.released;
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ Code: code, Message: message });
  });

  it('lets the admin command line wait its turn, then say it changed nothing', async () => {
    const s = await serverWaiting(100);
    // The command line waits six times the service's time-out: 600 ms.
    let held = await holdSqliteWriteLock(databaseFile(s), 300);
    expect(await adminBeside(s, 'hotwords', 'pin', 'Tea')).toMatchObject({ code: EXIT.ok });
    await held.released;

    held = await holdSqliteWriteLock(databaseFile(s), 2_000);
    const refused = await adminBeside(s, 'hotwords', 'pin', 'Coffee');
    await held.released;
    expect(refused).toEqual({ code: EXIT.failed, err: 'hotwords changed nothing: the database stayed busy for 0.6 s (the service is writing). Please run it again.' });
  });
});
