// Hot words on both databases: the house sets them with the admin command line, /SpHotKey answers
// them in order, and the demo seed gives words that find demo products.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { EXIT, runAdmin } from '../src/admin/command.ts';
import { ADMIN_COMMANDS } from '../src/admin/main.ts';
import { seedDemoOnce } from '../src/seed/index.ts';
import { DEMO_HOT_WORDS } from '../src/seed/hot-keywords.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer } from './harness.ts';

describeEachDialect('hot words', (dialect) => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    ({ token } = await createSignedInAccount(server));
  });
  afterAll(() => server.close());

  const get = async (url: string) => (await injectAs(server, token, 'GET', url)).json();
  const hotWords = async () => (await get('/SpHotKey')).Data.result;

  async function admin(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const { dataDir, database } = server.config;
    const env = { MAROVIK_DATA_DIR: dataDir, ...(database.kind === 'postgres' ? { MAROVIK_DATABASE_URL: database.url } : {}) };
    const code = await runAdmin(ADMIN_COMMANDS, argv, { env, out: (line) => out.push(line), err: (line) => err.push(line) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  it('answers no hot words until the house sets some, then its words in its order', async () => {
    expect(await get('/SpHotKey')).toEqual({ Code: 0, Message: '', Data: { result: [] } });
    expect(await admin('hotwords', 'set', 'Tea', ' green tea ', '茶')).toMatchObject({ code: EXIT.ok, out: 'The search page now suggests: Tea, green tea, 茶.' });
    expect(await hotWords()).toEqual([
      { FHotkey: 'Tea', Fkey: 'Tea' },
      { FHotkey: 'green tea', Fkey: 'green tea' },
      { FHotkey: '茶', Fkey: '茶' },
    ]);
    expect((await admin('hotwords', 'list')).out).toBe('  1  Tea\n  2  green tea\n  3  茶');
    expect(await admin('hotwords', 'set', 'Cups')).toMatchObject({ code: EXIT.ok });
    expect(await hotWords()).toEqual([{ FHotkey: 'Cups', Fkey: 'Cups' }]);
    expect(await admin('hotwords', 'set')).toMatchObject({ code: EXIT.ok, out: 'The search page now shows no hot words.' });
    expect(await hotWords()).toEqual([]);
  });

  it.each([
    [['hotwords', 'set', 'Tea', 'Tea'], EXIT.failed, /"Tea" is given twice/],
    [['hotwords', 'set', 'Tea', '  '], EXIT.failed, /must not be blank/],
    [['hotwords', 'set', 'x'.repeat(101)], EXIT.failed, /at most 100 characters/],
    [['hotwords', 'set', ...Array.from({ length: 31 }, (_, i) => `w${i}`)], EXIT.failed, /At most 30 hot words/],
    [['hotwords', 'list', 'Tea'], EXIT.usage, /takes no arguments/],
    [['hotwords', 'clear'], EXIT.usage, /Unknown hotwords subcommand "clear"/],
  ])('refuses %j and keeps the words as they were', async (argv, exit, message) => {
    await admin('hotwords', 'set', 'Kept');
    expect(await admin(...argv)).toMatchObject({ code: exit, err: expect.stringMatching(message) });
    expect(await hotWords()).toEqual([{ FHotkey: 'Kept', Fkey: 'Kept' }]);
  });

  it('seeds demo hot words that each find demo products', async () => {
    await admin('hotwords', 'set');
    await seedDemoOnce(server.app.db, server.config, server.app.log);
    expect((await hotWords()).map((word: { FHotkey: string }) => word.FHotkey)).toEqual([...DEMO_HOT_WORDS]);
    for (const word of DEMO_HOT_WORDS) expect((await get(`/SpSearch?key=${encodeURIComponent(word)}`)).Data.result.length, word).toBeGreaterThan(0);
  });
});
