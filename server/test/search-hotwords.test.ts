// Hot words on both databases: the words the house pins with the admin command line, then the
// keywords most customers searched in the last seven days that found something, at most ten.

import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { EXIT, runAdmin } from '../src/admin/command.ts';
import { ADMIN_COMMANDS } from '../src/admin/main.ts';
import { countSearch, hotWords, MAX_HOT_WORDS } from '../src/search/hot-words.ts';
import { seedDemoOnce } from '../src/seed/index.ts';
import { DEMO_HOT_WORDS } from '../src/seed/hot-keywords.ts';
import { loadFixture } from './catalogue-fixture.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer } from './harness.ts';

/**
 * Changes the pinned words through the admin command line and the searched ones through search
 * calls or countSearch, then reads both back through the hot word call or hotWords. One server,
 * catalogue and main account serve the whole suite. Search counts are cleared before each test but
 * pins are not, so the first test relies on starting with none and each later one begins by
 * setting its own.
 */
const DAY = 24 * 60 * 60 * 1000;

describeEachDialect('hot words', (dialect) => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    await loadFixture(server.app.db);
    ({ token } = await createSignedInAccount(server));
  });
  afterAll(() => server.close());
  // Both tables must go: with a leftover row in search_count_seen, the same customer's repeat of a
  // word on that day would not count again.
  beforeEach(async () => {
    await server.app.db.deleteFrom('search_counts').execute();
    await server.app.db.deleteFrom('search_count_seen').execute();
  });

  const get = async (url: string, withToken = token) => (await injectAs(server, withToken, 'GET', url)).json();
  const shown = async () => (await get('/SpHotKey')).Data.result.map((word: { FHotkey: string; Fkey: string }) => word.FHotkey);

  // Runs the command inside the test process against the running server's own database, found
  // through the data directory or, for PostgreSQL, its address. Output lines are collected instead
  // of printed, and a pin shows in the next request.
  async function admin(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const { dataDir, database } = server.config;
    const env = { MAROVIK_DATA_DIR: dataDir, ...(database.kind === 'postgres' ? { MAROVIK_DATABASE_URL: database.url } : {}) };
    const code = await runAdmin(ADMIN_COMMANDS, argv, { env, out: (line) => out.push(line), err: (line) => err.push(line) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  it('answers the pinned words in the order the house pins them', async () => {
    expect(await get('/SpHotKey')).toEqual({ Code: 0, Message: '', Data: { result: [] } });
    expect(await admin('hotwords', 'pin', 'Tea')).toMatchObject({ code: EXIT.ok, out: 'Pinned hot words: Tea.' });
    // Spaces around a word are trimmed before it is stored.
    expect(await admin('hotwords', 'pin', ' green tea ')).toMatchObject({ code: EXIT.ok, out: 'Pinned hot words: Tea, green tea.' });
    expect(await admin('hotwords', 'pin', '茶')).toMatchObject({ code: EXIT.ok });
    // Pinning a word again succeeds and leaves it in its old place, so Tea stays first.
    expect(await admin('hotwords', 'pin', 'Tea')).toMatchObject({ code: EXIT.ok, out: 'Pinned hot words: Tea, green tea, 茶.' });
    expect((await get('/SpHotKey')).Data.result).toEqual([
      { FHotkey: 'Tea', Fkey: 'Tea' },
      { FHotkey: 'green tea', Fkey: 'green tea' },
      { FHotkey: '茶', Fkey: '茶' },
    ]);
    expect(await admin('hotwords', 'unpin', 'green tea')).toMatchObject({ code: EXIT.ok, out: 'Pinned hot words: Tea, 茶.' });
    expect((await admin('hotwords', 'list')).out).toBe('  1  Tea\n  2  茶');
    // `set` replaces the whole list, and without words it empties it.
    expect(await admin('hotwords', 'set', 'Cups')).toMatchObject({ code: EXIT.ok, out: 'Pinned hot words: Cups.' });
    expect(await shown()).toEqual(['Cups']);
    expect(await admin('hotwords', 'set')).toMatchObject({ code: EXIT.ok, out: 'No hot words are pinned.' });
    expect(await shown()).toEqual([]);
  });

  // A well-formed command with an unacceptable word ends with EXIT.failed, a command of the wrong
  // shape with EXIT.usage. The generated row has eleven words, w0 to w10, one over the limit.
  it.each([
    [['hotwords', 'set', 'Tea', 'Tea'], EXIT.failed, /"Tea" is given twice/],
    [['hotwords', 'pin', '  '], EXIT.failed, /must not be blank/],
    [['hotwords', 'pin', 'x'.repeat(101)], EXIT.failed, /at most 100 characters/],
    [['hotwords', 'pin', 'a\u0000b'], EXIT.failed, /control characters/],
    [['hotwords', 'set', ...Array.from({ length: MAX_HOT_WORDS + 1 }, (_, i) => `w${i}`)], EXIT.failed, /At most 10 hot words/],
    [['hotwords', 'unpin', 'Cups'], EXIT.failed, /"Cups" is not a pinned hot word/],
    [['hotwords', 'pin'], EXIT.usage, /takes one WORD/],
    [['hotwords', 'list', 'Tea'], EXIT.usage, /takes no arguments/],
    [['hotwords', 'clear'], EXIT.usage, /Unknown hotwords subcommand "clear"/],
  ])('refuses %j and keeps the words as they were', async (argv, exit, message) => {
    // A known pin makes a partly applied command visible: the list must still be exactly this
    // word.
    await admin('hotwords', 'set', 'Kept');
    expect(await admin(...argv)).toMatchObject({ code: exit, err: expect.stringMatching(message) });
    expect(await shown()).toEqual(['Kept']);
  });

  it('follows the pinned words with the keywords most customers searched that found something', async () => {
    await admin('hotwords', 'set', 'Longjing');
    const others = await Promise.all([1, 2].map(() => createSignedInAccount(server)));
    // The results page searches twice and the carousel once per swipe: one customer counts once.
    for (let i = 0; i < 4; i++) await get('/SpSearch?key=%E7%99%BD%E8%8C%B6');
    // Two customers with one search each beat one customer with four, so 碧螺 comes before 白茶.
    for (const { token: other } of others) await get('/SpSearch?key=%E7%A2%A7%E8%9E%BA', other);
    // Trimmed and compared without case, this is the pinned Longjing, so it must not appear a
    // second time.
    await get('/SpSearch?key=%20%20LONGJING');
    // A search that finds nothing is left out, although the list has room for it.
    await get('/SpSearch?key=teapot');
    expect(await shown()).toEqual(['Longjing', '碧螺', '白茶']);
    expect((await admin('hotwords', 'list')).out).toBe('  1  Longjing\n  2  碧螺   (searched)\n  3  白茶   (searched)');
  });

  it('counts seven days, keeps the de-duplication for the day only, and shows at most ten words', async () => {
    await admin('hotwords', 'set', ...Array.from({ length: 8 }, (_, i) => `pinned ${i}`));
    const now = Date.UTC(2026, 11, 24, 12);
    // The window is today and the six days before it, so a search seven days back is outside and
    // one six days back still counts.
    await countSearch(server.app.db, 1, 'old news', now - 7 * DAY);
    // Case and repeated spaces are ignored in matching, so this and the next line make one word
    // with two customers.
    await countSearch(server.app.db, 1, 'Green  Tea', now - 6 * DAY);
    await countSearch(server.app.db, 2, 'green tea', now - 6 * DAY);
    await countSearch(server.app.db, 1, 'cups', now);
    // The same customer, word and day: this repeat adds nothing.
    await countSearch(server.app.db, 1, 'cups', now);
    await countSearch(server.app.db, 1, 'bowls', now);
    // Eight pins leave two places. 'green tea' has two customers; 'cups' and 'bowls' have one
    // each, and 'bowls' takes the last place. Had the repeated 'cups' counted, it would have two
    // and push 'bowls' out.
    expect((await hotWords(server.app.db, now)).map((word) => word.FHotkey)).toEqual([...Array.from({ length: 8 }, (_, i) => `pinned ${i}`), 'green tea', 'bowls']);
    const seen = await server.app.db.selectFrom('search_count_seen').select('day').execute();
    // Only today's day number may remain, though searches were counted on earlier days too.
    // Number() keeps the comparison valid if a driver returns the day as text.
    expect(new Set(seen.map((row) => Number(row.day)))).toEqual(new Set([Math.floor(now / DAY)]));
    // The expired count is deleted from the table, not merely hidden from the list.
    expect(await server.app.db.selectFrom('search_counts').select('match_key').where('match_key', '=', 'old news').execute()).toEqual([]);
  });

  it('seeds demo hot words that each find demo products', async () => {
    // Clears the pins of the test before, so that the list below can come only from the seed.
    await admin('hotwords', 'set');
    await seedDemoOnce(server.app.db, server.config, server.app.log);
    expect(await shown()).toEqual([...DEMO_HOT_WORDS]);
    // The second argument of expect names the word in the failure message.
    for (const word of DEMO_HOT_WORDS) expect((await get(`/SpSearch?key=${encodeURIComponent(word)}`)).Data.result.length, word).toBeGreaterThan(0);
  });
});
