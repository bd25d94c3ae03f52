// pg reads bigint and numeric columns as text; the app compares Fstatus and Fcurrnid exactly, so
// every record must keep JSON numbers on both databases.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { insertAccount } from '../src/account/account.repository.ts';
import { AccountStatus, emailKey, findAccountByEmail, RoleType, toUserRecord } from '../src/account/account.service.ts';
import { seedDemoOnce } from '../src/seed/index.ts';
import type { TestServer } from './harness.ts';
import { describeEachDialect, createSignedInAccount, startTestServer } from './harness.ts';

// Runs the same checks once per database dialect, each with its own server. Accounts go in through
// the repository or the sign-in helper, are read back by address and turned into user records,
// whose exact values and types are compared. The tests of one dialect share a database, so rows
// from earlier tests remain and ids are taken from the created account instead of being written
// out.
describeEachDialect('wire shape', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // The base address ends in a slash, and the picture test below expects the stored key to
    // follow it directly.
    server = await startTestServer(dialect, { env: { MAROVIK_IMAGE_BASE_URL: 'https://img.example.com/pics/' } });
  });
  afterAll(() => server.close());

  it('gives the user record of the sign-in reply with JSON numbers and texts', async () => {
    const created = await insertAccount(server.app.db, {
      email: 'Wang.Li@Example.com',
      emailKey: emailKey('Wang.Li@Example.com'),
      passwordHash: 'h',
      status: AccountStatus.approved,
      roleType: RoleType.tierSwitcher,
      tier: 3,
      createdAt: 1_766_000_000_123,
    });
    // The lookup uses a third spelling of the address, so it succeeds only if letter case is
    // ignored, while the record below still shows the address as it was first typed.
    const account = await findAccountByEmail(server.app.db, 'wang.li@example.COM');
    expect(account).toEqual(created);
    // This value is far above the 32-bit limit of 2147483647, and toBe also refuses the same
    // digits as text. The comparison with the created account alone would pass if both held text.
    expect(account?.createdAt).toBe(1_766_000_000_123);

    const record = toUserRecord(account!, server.config.imageBaseUrl);
    // The whole record is compared, so an added field with a value fails too. Without stored
    // pictures, Fhimg is null but Fcardpath is an empty text.
    expect(record).toEqual({
      Fid: created.id,
      Fspuid: created.id,
      FloginName: 'Wang.Li@Example.com',
      Femail: 'Wang.Li@Example.com',
      Fstatus: 1,
      Fdeviceid: '',
      Fappos: '',
      Fnation: 1,
      Fcurrency: '￥',
      Fcurrnid: 1,
      Froletype: 2,
      Flevels: 3,
      FfirstName: null,
      FlastName: null,
      Fhimg: null,
      Fmobile: '',
      Fcity: '',
      Fcarno: '',
      Ftax: '',
      Fmemo: '',
      Fstorename: '',
      Fcardpath: '',
    });
    // Comparing Fid with created.id would not notice if both were text, so the type is checked
    // separately.
    expect(typeof record.Fid).toBe('number');
  });

  it('composes picture addresses from the image base address and the stored key', async () => {
    const { account } = await createSignedInAccount(server);
    await server.app.db.updateTable('accounts').set({ avatar_key: '1766000000123', card_key: 'cards/7.png' }).where('id', '=', account.id).execute();
    // The account is read again because the one returned at creation predates the update of its
    // picture keys.
    const record = toUserRecord((await findAccountByEmail(server.app.db, account.email))!, server.config.imageBaseUrl);
    expect(record).toMatchObject({ Fhimg: 'https://img.example.com/pics/1766000000123', Fcardpath: 'https://img.example.com/pics/cards/7.png' });
  });

  it('refuses a second account for the same address in another letter case', async () => {
    await createSignedInAccount(server, { email: 'twice@example.com' });
    // The pattern accepts both spellings because SQLite reports a UNIQUE constraint and PostgreSQL
    // a unique constraint.
    await expect(createSignedInAccount(server, { email: 'TWICE@example.com' })).rejects.toThrow(/unique|UNIQUE/);
  });

  it('lists nationalities with numeric ids, once seeded', async () => {
    expect(await seedDemoOnce(server.app.db, server.config, server.app.log)).toBe(true);
    // The second call on the same database must report false, and the list below must still hold
    // six rows, not twelve.
    expect(await seedDemoOnce(server.app.db, server.config, server.app.log)).toBe(false);
    const { token } = await createSignedInAccount(server);
    const reply = await server.app.inject({ method: 'GET', url: `/MKApi/Api/SpNationality?token=${token}` });
    const result = reply.json().Data.result as Array<{ Fid: unknown; Flanguage: string; Fcurrency: string }>;
    expect(result.map((n) => n.Fid)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(result[0]).toEqual({ Fid: 1, Flanguage: '中文', Fcurrency: '￥' });
    // The currencies are matched by position, since the euro sign appears twice and cannot
    // identify a row.
    expect(result.map((n) => n.Fcurrency)).toEqual(['￥', 'US$', '€', '€', 'R$', '₽']);
  });
});
