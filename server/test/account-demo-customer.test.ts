/*
 * Checks that the demo customer is seeded once, can sign in, and has its password kept in a file
 * but not in the log. Seeding runs in beforeAll, and each test reads the file it left, so the
 * tests do not depend on each other.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { meetsPasswordRule } from '../src/account/passwords.ts';
import { seedDemoOnce } from '../src/seed/index.ts';
import { DEMO_CUSTOMER_EMAIL, DEMO_CUSTOMER_FILE } from '../src/seed/demo-customer.ts';
import { signIn } from './account-fixtures.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, startTestServer } from './harness.ts';

describeEachDialect('demo customer', (dialect) => {
  let server: TestServer;
  const logged: string[] = [];
  beforeAll(async () => {
    server = await startTestServer(dialect);
    // Info lines go to the array, where the first test searches them.
    const log = { ...server.app.log, info: (line: string) => void logged.push(line) } as typeof server.app.log;
    expect(await seedDemoOnce(server.app.db, server.config, log)).toBe(true);
    // The second run must report that it seeded nothing.
    expect(await seedDemoOnce(server.app.db, server.config, log)).toBe(false);
  });
  afterAll(() => server.close());

  it('keeps a generated password in the data folder, owner-readable only, and names the file but never logs the password', () => {
    const file = path.join(server.config.dataDir, DEMO_CUSTOMER_FILE);
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as { email: string; password: string };
    expect(kept.email).toBe(DEMO_CUSTOMER_EMAIL);
    expect(meetsPasswordRule(kept.password)).toBe(true);
    // The mask drops the file-type bits: 0o100600 becomes 0o600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(logged.filter((line) => line.includes(kept.password))).toEqual([]);
    // Exactly one line may name the file, and it must also name the account.
    expect(logged.filter((line) => line.includes(file))).toEqual([expect.stringContaining(DEMO_CUSTOMER_EMAIL)]);
  });

  it('signs in at once, approved and with no phone bound', async () => {
    const { password } = JSON.parse(fs.readFileSync(path.join(server.config.dataDir, DEMO_CUSTOMER_FILE), 'utf8')) as { password: string };
    const reply = await signIn(server, DEMO_CUSTOMER_EMAIL, password);
    expect(reply).toMatchObject({ Code: 0, Data: { user: { Fstatus: 1, Fdeviceid: '', Fappos: '', FloginName: DEMO_CUSTOMER_EMAIL } } });
  });
});
