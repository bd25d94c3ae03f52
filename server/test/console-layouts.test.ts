// The console's layouts on both databases: a version per nationality answered by /SpPage to its
// customers while the default stays for everyone else, drafts no customer sees until published,
// and a published version drafted again.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadFixture } from './catalogue-fixture.ts';
import type { ConsoleMethod, ConsoleSession } from './console-session.ts';
import { consoleCall, signInStaff } from './console-session.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, injectAs, startTestServer } from './harness.ts';

/**
 * Saves layouts through the console and reads them back as customers do through /SpPage, using the
 * notice text as the mark that tells which layout was answered. Both tests work on the "home"
 * layout of one database, so the second starts by saving a default of its own and looks only at
 * the newest versions.
 */
const noticeRow = (text: string) => ({ type: 'notice', prop: JSON.stringify({ noticeValue: text }) });

describeEachDialect('console layouts', (dialect) => {
  let server: TestServer;
  let manager: ConsoleSession;
  let englishId: number;
  const call = (method: ConsoleMethod, url: string, payload?: object) => consoleCall(server, manager, method, url, payload);
  // One entry per row, in layout order; a row without a notice, such as a goods row, gives
  // undefined.
  const noticeOf = async (token: string, query = '') => {
    const reply = (await injectAs(server, token, 'GET', `/SpPage${query}`)).json<{ Rows: { prop: string }[] }>();
    return reply.Rows.map((row) => JSON.parse(row.prop).noticeValue as string);
  };

  beforeAll(async () => {
    server = await startTestServer(dialect);
    ({ englishId } = await loadFixture(server.app.db));
    manager = await signInStaff(server, 'boss@house.example', 'manager');
  });
  afterAll(() => server.close());

  it('answers the nationality its own version of a layout and everyone else the default', async () => {
    // The two accounts differ only in nationality, so any difference in their answers comes from
    // the version.
    const english = await createSignedInAccount(server, { nationalityId: englishId });
    const chinese = await createSignedInAccount(server, { nationalityId: 1 });
    expect((await call('PUT', '/layouts/home', { rows: [noticeRow('欢迎')] })).json()).toEqual({ pages: ['home'] });
    expect((await call('PUT', '/layouts/7', { rows: [noticeRow('七')] })).statusCode).toBe(200);
    // The reply prepared for the default before the version exists must not be answered after it.
    expect(await noticeOf(english.token)).toEqual(['欢迎']);
    expect((await call('PUT', `/layouts/home?nationality=${englishId}`, { rows: [noticeRow('Welcome')] })).json()).toEqual({ pages: [`home for nationality ${englishId}`] });
    expect(await noticeOf(english.token)).toEqual(['Welcome']);
    expect(await noticeOf(chinese.token)).toEqual(['欢迎']);
    // Layout 7 has no English version, so the English customer gets its default.
    expect(await noticeOf(english.token, '?iFpage=7')).toEqual(['七']);

    // Two separate refusals: an unknown nationality, and a layout 8 that has no default yet.
    // Promise.all keeps the replies in call order, so the problems below line up.
    const refused = await Promise.all([
      call('PUT', '/layouts/home?nationality=999', { rows: [noticeRow('x')] }),
      call('PUT', `/layouts/8?nationality=${englishId}`, { rows: [noticeRow('x')] }),
    ]);
    expect(refused.map((reply) => reply.json<{ problems: string[] }>().problems)).toEqual([
      ['layout home for nationality 999: there is no nationality 999'],
      [`layout 8 for nationality ${englishId}: there is no layout 8 to give a version; save its default first`],
    ]);
    const { layouts } = (await call('GET', '/layouts')).json<{ layouts: { page: string; nationality?: number }[] }>();
    // An entry without a nationality is a default. Defaults are listed before versions, and
    // neither refused save left an entry.
    expect(layouts.map(({ page, nationality }) => [page, nationality])).toEqual([['home', undefined], [7, undefined], ['home', englishId]]);

    // No rows for the nationality: its customers get the default again.
    await call('PUT', `/layouts/home?nationality=${englishId}`, { rows: [] });
    expect(await noticeOf(english.token)).toEqual(['欢迎']);
  });

  it('keeps a draft from customers until it is published, naming a bad row, and drafts a published version again', async () => {
    const customer = await createSignedInAccount(server);
    // Saving without a draft goes live at once and counts as a publication, which is why it
    // appears in the version list later.
    await call('PUT', '/layouts/home', { rows: [noticeRow('live')] });
    // Product 424242 does not exist, yet the draft is saved: products are checked on preview and
    // on publishing, so unfinished work can be kept.
    expect((await call('PUT', '/layouts/home/draft', { rows: [noticeRow('draft'), { type: 'goods', prop: { size: 'list' }, PList: [424242] }] })).statusCode).toBe(200);
    expect(await noticeOf(customer.token)).toEqual(['live']);
    const badPreview = await call('GET', '/layouts/preview?page=home&draft=true');
    // Rows and PList members are counted from 1, so the goods row is row 2.
    expect(badPreview.json<{ problems: string[] }>().problems).toEqual(['layout home, row 2: PList member 1: there is no product 424242 with a SKU']);
    // Publishing makes the same check, so the bad draft cannot reach customers; the next save
    // replaces it.
    expect((await call('POST', '/layouts/home/publish')).statusCode).toBe(400);

    await call('PUT', '/layouts/home/draft', { rows: [noticeRow('draft'), { type: 'goods', prop: { size: 'list' }, PList: [1000] }] });
    const preview = (await call('GET', '/layouts/preview?page=home&draft=true')).json<{ Rows: { PList?: { Fid: number }[] }[] }>();
    // The preview turns the product ids into cards, as a customer would receive them.
    expect(preview.Rows[1]!.PList!.map((card) => card.Fid)).toEqual([1000]);
    // Without draft=true the preview shows the published layout, which the draft has not touched.
    expect((await call('GET', '/layouts/preview?page=home')).json<{ Rows: { prop: string }[] }>().Rows[0]!.prop).toContain('live');

    expect((await call('POST', '/layouts/home/publish')).json()).toEqual({ pages: ['home'] });
    // The second entry is the goods row, which has no notice text.
    expect(await noticeOf(customer.token)).toEqual(['draft', undefined]);
    const editing = (await call('GET', '/layouts/home/draft')).json<{ draft: unknown; versions: { id: number; rows: number; publishedBy: string }[] }>();
    // Publishing uses up the draft.
    expect(editing.draft).toBeNull();
    // Newest first: the published draft with 2 rows, then the "live" save with 1. The slice leaves
    // out older versions from the first test.
    expect(editing.versions.slice(0, 2).map(({ rows, publishedBy }) => [rows, publishedBy])).toEqual([[2, 'boss@house.example'], [1, 'boss@house.example']]);

    // Index 1 is the "live" version. Restoring copies its rows into the draft only, so customers
    // still see the 2-row layout until the publish call below.
    const restored = await call('POST', `/layouts/home/versions/${editing.versions[1]!.id}/restore`);
    expect(restored.json<{ rows: unknown[] }>().rows).toEqual([noticeRow('live')]);
    expect(await noticeOf(customer.token)).toEqual(['draft', undefined]);
    await call('POST', '/layouts/home/publish');
    expect(await noticeOf(customer.token)).toEqual(['live']);
    // The publish above took the draft away, so there is nothing to delete and the call is
    // refused.
    expect((await call('DELETE', '/layouts/home/draft')).statusCode).toBe(400);
  });
});
