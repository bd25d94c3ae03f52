// Password hashes are the one costly thing a caller without a token can make the service do: they
// run only once every free check has passed, a few at a time, and a flood is refused, not queued
// without end. node:crypto's scrypt is wrapped so the tests can count hashes and hold them.

import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUSY_MESSAGE, HASH_SLOTS, hashSlotsFor, MAX_WAITING_HASHES, threadPoolSize } from '../src/account/hash-slots.ts';
import type { Envelope } from './account-fixtures.ts';
import { call, checkCode, createAccount, enCode, mailedCode, PASSWORD, signIn, tokenBody } from './account-fixtures.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, startTestServer } from './harness.ts';

const hashes = vi.hoisted(() => ({ started: 0, held: null as null | Array<() => void> }));

vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  const scrypt = (...args: Parameters<typeof crypto.scrypt>) => {
    hashes.started += 1;
    const run = () => (crypto.scrypt as (...a: unknown[]) => void)(...args);
    if (hashes.held) hashes.held.push(run);
    else run();
  };
  return { ...crypto, default: { ...crypto, scrypt }, scrypt };
});

describe('hash slots', () => {
  it.each([
    ['the preloaded pool of eight on many cores', 8, 16, 4],
    ['Node\'s default pool of four', 4, 16, 2],
    ['a large pool on two cores', 16, 2, 2],
    ['one core', 5, 1, 1],
  ])('run beside the reserved threads: %s', (_case, pool, cores, slots) => {
    expect(hashSlotsFor(pool, cores)).toBe(slots);
  });

  it('are sized by the preload before the module loader reads a file, unless the pool size is given', () => {
    const preload = path.resolve(import.meta.dirname, '../thread-pool.cjs');
    const sizeIn = (env: Record<string, string>) =>
      execFileSync(process.execPath, ['--require', preload, '-p', 'process.env.UV_THREADPOOL_SIZE'], { env: { PATH: process.env.PATH ?? '', ...env } }).toString().trim();
    expect(Number(sizeIn({}))).toBeGreaterThan(4);
    expect(sizeIn({ UV_THREADPOOL_SIZE: '12' })).toBe('12');
    expect(threadPoolSize({ UV_THREADPOOL_SIZE: '12' })).toBe(12);
    expect(threadPoolSize({})).toBe(4);
  });
});

describeEachDialect('password hashing', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    hashes.started = 0;
    hashes.held = null;
  });

  const changePassword = (email: string) => call(server, '/noauth/changepwd', tokenBody({ email, pwd: enCode(server, 'fresh2027') }));

  it('hashes nothing for a password change that no confirmed code allows', async () => {
    const { email } = await createAccount(server);
    hashes.started = 0;
    const replies = await Promise.all(Array.from({ length: 20 }, () => changePassword(email)));
    expect(replies.every((reply) => reply.Code === 1)).toBe(true);
    expect(hashes.started).toBe(0);

    const code = await mailedCode(server, email, 'fw');
    expect((await checkCode(server, email, code)).Code).toBe(0);
    expect((await changePassword(email)).Code).toBe(0);
    // One to tell the new password from the old one, one to hash it.
    expect(hashes.started).toBe(2);
  });

  it('hashes once for a sign-in whether or not the address has an account', async () => {
    const { email } = await createAccount(server);
    await signIn(server, 'warm-up@example.com');
    for (const address of [email, 'nobody@example.com']) {
      hashes.started = 0;
      await signIn(server, address, 'wrongpass1');
      expect(hashes.started).toBe(1);
    }
  });

  it('runs a few hashes at once, lets a few more wait, and refuses the rest at once with a clear Message', async () => {
    await signIn(server, 'warm-up@example.com');
    hashes.started = 0;
    const held: Array<() => void> = [];
    hashes.held = held;
    const flood = HASH_SLOTS + MAX_WAITING_HASHES + 3;
    const settled: Envelope[] = [];
    const replies = Array.from({ length: flood }, (_, i) => signIn(server, `nobody${i}@example.com`, PASSWORD).then((reply) => (settled.push(reply), reply)));
    await vi.waitFor(() => expect(settled.length).toBe(3), { timeout: 10_000 });
    expect(settled).toEqual(Array.from({ length: 3 }, () => ({ Code: 2, Message: BUSY_MESSAGE, Data: null })));
    expect(held.length).toBe(HASH_SLOTS);

    hashes.held = null;
    held.forEach((run) => run());
    const answered = await Promise.all(replies);
    expect(answered.filter((reply) => reply.Code === 1)).toHaveLength(flood - 3);
    expect(hashes.started).toBe(HASH_SLOTS + MAX_WAITING_HASHES);
  });
});
