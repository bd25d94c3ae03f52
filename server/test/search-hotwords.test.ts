// Hot words on both databases: the words the house pins with the admin command line, then the
// keywords most customers of the nationality searched in the last seven days that found something
// (three customers at least, the word the search read counted, none the house hid), at most ten.

import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { EXIT, runAdmin } from '../src/admin/command.ts';
import { COMMAND_LINE_ACTOR } from '../src/console/audit.ts';
import { ADMIN_COMMANDS } from '../src/admin/main.ts';
import { countSearch, hideWord, hotWords, MAX_HOT_WORDS, searchedRecently, showWordAgain } from '../src/search/hot-words.ts';
import { seedDemoOnce } from '../src/seed/index.ts';
import { DEMO_HOT_WORDS } from '../src/seed/hot-keywords.ts';
import { loadFixture, type Fixture } from './catalogue-fixture.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer } from './harness.ts';

/**
 * A day in milliseconds. Dividing a moment by it and rounding down gives the day number that the
 * last counting test expects in search_count_seen.
 */
const DAY = 24 * 60 * 60 * 1000;

describeEachDialect('hot words', (dialect) => {
  let server: TestServer;
  let token: string;
  let fixture: Fixture;
  const englishFixture = async () => fixture;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    fixture = await loadFixture(server.app.db);
    ({ token } = await createSignedInAccount(server));
  });
  afterAll(() => server.close());
  // Counts and hidden words are cleared between tests, but the pinned words are not. That is why
  // tests set the pinned list themselves before they look at what is shown; a new test that skips
  // this inherits the pins of the one before.
  beforeEach(async () => {
    await server.app.db.deleteFrom('search_counts').execute();
    await server.app.db.deleteFrom('search_count_seen').execute();
    await server.app.db.deleteFrom('hidden_search_words').execute();
  });

  const get = async (url: string, withToken = token) => (await injectAs(server, withToken, 'GET', url)).json();
  // Reads the list as the customer of the outer token unless changed here, so words counted for
  // another nationality do not appear in it. The order of the reply is kept, and the tests compare
  // it.
  const shown = async () => (await get('/SpHotKey')).Data.result.map((word: { FHotkey: string; Fkey: string }) => word.FHotkey);

  // Runs the admin command inside the test process, against the same data folder or Postgres
  // database as the running server. What the command pins is therefore what the next /SpHotKey
  // call reads. Printed lines are collected and joined with line breaks, so a test can compare the
  // whole output as one string.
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
    // The blanks around the word are dropped before it is stored, while the one inside it stays.
    expect(await admin('hotwords', 'pin', ' green tea ')).toMatchObject({ code: EXIT.ok, out: 'Pinned hot words: Tea, green tea.' });
    expect(await admin('hotwords', 'pin', '茶')).toMatchObject({ code: EXIT.ok });
    // Pinning a word a second time succeeds and leaves it where it was: "Tea" stays first and is
    // not added again at the end.
    expect(await admin('hotwords', 'pin', 'Tea')).toMatchObject({ code: EXIT.ok, out: 'Pinned hot words: Tea, green tea, 茶.' });
    expect((await get('/SpHotKey')).Data.result).toEqual([
      { FHotkey: 'Tea', Fkey: 'Tea' },
      { FHotkey: 'green tea', Fkey: 'green tea' },
      { FHotkey: '茶', Fkey: '茶' },
    ]);
    expect(await admin('hotwords', 'unpin', 'green tea')).toMatchObject({ code: EXIT.ok, out: 'Pinned hot words: Tea, 茶.' });
    expect((await admin('hotwords', 'list')).out).toBe('  1  Tea\n  2  茶');
    expect(await admin('hotwords', 'set', 'Cups')).toMatchObject({ code: EXIT.ok, out: 'Pinned hot words: Cups.' });
    expect(await shown()).toEqual(['Cups']);
    // Setting no words at all is accepted and empties the list, which is how the later tests start
    // without pins.
    expect(await admin('hotwords', 'set')).toMatchObject({ code: EXIT.ok, out: 'No hot words are pinned.' });
    expect(await shown()).toEqual([]);
  });

  // A command that is well formed but has unacceptable words ends with EXIT.failed; a wrong number
  // of arguments or an unknown subcommand ends with EXIT.usage. The sizes lie just past the
  // limits: 101 characters against 100, and MAX_HOT_WORDS + 1 words.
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
    // A known word is pinned first, so a refused command that had already written part of its
    // change would show up in the list afterwards.
    await admin('hotwords', 'set', 'Kept');
    expect(await admin(...argv)).toMatchObject({ code: exit, err: expect.stringMatching(message) });
    expect(await shown()).toEqual(['Kept']);
  });

  it('follows the pinned words with the keywords at least three customers searched that found something', async () => {
    await admin('hotwords', 'set', 'Longjing');
    // Three more customers beside the one of the outer token, four in all. The word that the four
    // of them search comes before the one that three of them search, although the latter is asked
    // for more often by a single customer.
    const others = await Promise.all([1, 2, 3].map(() => createSignedInAccount(server)));
    // The results page searches twice and the carousel once per swipe: one customer counts once.
    for (let i = 0; i < 4; i++) await get('/SpSearch?key=%E7%99%BD%E8%8C%B6');
    for (const { token: other } of [...others, { token }]) await get('/SpSearch?key=%E7%A2%A7%E8%9E%BA', other);
    // Two further customers join the one who searched this word four times, which makes exactly
    // the three that are needed. Counted by searches instead, it would have six and would come
    // first.
    for (const { token: other } of others.slice(0, 2)) await get('/SpSearch?key=%E7%99%BD%E8%8C%B6', other);
    // Differs from the pinned "Longjing" in case and leading blanks, and one customer alone
    // searches it. The list must still hold the word once, in its pinned place.
    await get('/SpSearch?key=%20%20LONGJING');
    await get('/SpSearch?key=teapot');
    expect(await shown()).toEqual(['Longjing', '碧螺', '白茶']);
    expect((await admin('hotwords', 'list')).out).toBe('  1  Longjing\n  2  碧螺   (searched)\n  3  白茶   (searched)');
    // Two customers are not enough.
    for (const { token: other } of others.slice(0, 2)) await get('/SpSearch?key=%E9%BE%99%E4%BA%95', other);
    expect(await shown()).toEqual(['Longjing', '碧螺', '白茶']);
  });

  it("counts the word a slip was read as, and shows each nationality its own customers' words", async () => {
    await admin('hotwords', 'set');
    const { englishId } = await englishFixture();
    const english = await Promise.all([1, 2, 3].map(() => createSignedInAccount(server, { nationalityId: englishId })));
    const chinese = await Promise.all([1, 2, 3].map(() => createSignedInAccount(server)));
    // Three customers type three different slips, one each. Counted as typed, each spelling would
    // have a single customer and none would be shown; counted as the word they were read as,
    // "longjing" reaches three.
    for (const [index, { token: other }] of english.entries()) await get(`/SpSearch?key=${['longjng', 'lonjing', 'longjinq'][index]}`, other);
    for (const { token: other } of chinese) await get('/SpSearch?key=%E7%BB%BF%E8%8C%B6', other);
    expect(await shown()).toEqual(['绿茶']);
    expect((await get('/SpHotKey', english[0].token)).Data.result.map((word: { FHotkey: string }) => word.FHotkey)).toEqual(['longjing']);
  });

  it('never shows a word the house hid, however often it is searched, until it is shown again', async () => {
    await admin('hotwords', 'set');
    const customers = await Promise.all([1, 2, 3].map(() => createSignedInAccount(server)));
    for (const { token: other } of customers) await get('/SpSearch?key=%E7%99%BD%E8%8C%B6', other);
    expect(await shown()).toEqual(['白茶']);
    // The word is given with blanks around it and is hidden without them. The call answers the
    // hidden words as they stand afterwards.
    expect(await hideWord(server.app.db, ' 白茶 ', COMMAND_LINE_ACTOR, Date.now())).toEqual(['白茶']);
    expect(await shown()).toEqual([]);
    // The list of recent searches leaves the hidden word out as well, not just the list customers
    // get.
    expect(await searchedRecently(server.app.db, Date.now(), 10)).toEqual([]);
    await expect(showWordAgain(server.app.db, '绿茶', COMMAND_LINE_ACTOR)).rejects.toThrow(/not a hidden word/);
    expect(await showWordAgain(server.app.db, '白茶', COMMAND_LINE_ACTOR)).toEqual([]);
    // No one searched in between, so the earlier counts were kept while the word was hidden and
    // count again once it is shown.
    expect(await shown()).toEqual(['白茶']);
  });

  it('counts seven days, keeps the de-duplication for the day only, and shows at most ten words', async () => {
    // Eight pinned words leave two of the ten places for searched ones.
    await admin('hotwords', 'set', ...Array.from({ length: 8 }, (_, i) => `pinned ${i}`));
    // Noon UTC on 24 December 2026, as months count from 0; its day number is 20811. The fixed
    // moment keeps the test independent of the clock and away from midnight.
    const now = Date.UTC(2026, 11, 24, 12);
    const count = (accountId: number, keyword: string, at: number) => countSearch(server.app.db, { accountId, nationalityId: 1, keyword }, at);
    // Three customers would be enough, but day 20804 lies just outside the window, which reaches
    // back from day 20811 to day 20805.
    for (const accountId of [1, 2, 3]) await count(accountId, 'old news', now - 7 * DAY);
    // Case and doubled blanks do not separate words: this search adds to "green tea". Its three
    // customers are spread over day 20805 and day 20811, so the window has to be added up across
    // days.
    await count(1, 'Green  Tea', now - 6 * DAY);
    await count(2, 'green tea', now - 6 * DAY);
    await count(3, 'green tea', now);
    await count(1, 'cups', now);
    // The same customer on the same day does not count again, so "cups" ends with two customers
    // from three searches.
    await count(1, 'cups', now);
    await count(2, 'cups', now);
    for (const accountId of [1, 2, 3]) await count(accountId, 'bowls', now);
    // "cups" has two customers only.
    expect((await hotWords(server.app.db, now)).map((word) => word.FHotkey)).toEqual([...Array.from({ length: 8 }, (_, i) => `pinned ${i}`), 'bowls', 'green tea']);
    expect((await hotWords(server.app.db, now, 1)).map((word) => word.FHotkey)).toContain('bowls');
    // The rows telling which customer searched what are kept for the current day alone. Those of
    // the searches six and seven days back are gone by now, while the counts made from them still
    // carried "green tea" into the list.
    const seen = await server.app.db.selectFrom('search_count_seen').select('day').execute();
    expect(new Set(seen.map((row) => Number(row.day)))).toEqual(new Set([Math.floor(now / DAY)]));
    // Counts that have left the window are deleted, not merely passed over when reading.
    expect(await server.app.db.selectFrom('search_counts').select('match_key').where('match_key', '=', 'old news').execute()).toEqual([]);
  });

  it('seeds demo hot words that each find demo products', async () => {
    // Removes the eight words pinned by the test before, so that the words shown next can be
    // compared with the demo list alone.
    await admin('hotwords', 'set');
    await seedDemoOnce(server.app.db, server.config, server.app.log);
    expect(await shown()).toEqual([...DEMO_HOT_WORDS]);
    // The word is passed as the message of the check, so a failure names the demo word that finds
    // nothing.
    for (const word of DEMO_HOT_WORDS) expect((await get(`/SpSearch?key=${encodeURIComponent(word)}`)).Data.result.length, word).toBeGreaterThan(0);
  });
});
