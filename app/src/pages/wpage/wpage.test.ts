/*
 * Opens the numbered layout page in a booted app and checks its request, its drawn rows and its
 * behaviour when the call fails. The home page beneath calls the same `/SpPage` path without
 * `iFpage`, so replies and counts are told apart by that query value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { ok } from '../../../test/fakeService.ts';
import { row } from '../../components/testFixtures.ts';

let app: TestApp | undefined;
afterEach(() => app?.unmount());

describe('layout page', () => {
  it('fetches its numbered layout once and draws every kind, the video included', async () => {
    app = await bootApp({
      stored: { token: 't' },
      service: (s) =>
        s.on('GET', '/SpPage', (r) =>
          r.query.iFpage === '12'
            ? ok({}, { Rows: [row('title', { titleVal: 'Summer' }), row('vedio', { vediosrc: 'https://v.test/a.mp4' })], Exrate: [] })
            : ok({}, { Rows: [] }),
        ),
    });
    await app.open('/pages/wpage/wpage?Ftypeid=12');
    // Takes the last call, as the home page has made its own before.
    expect(app.service.sent('/SpPage').map((r) => r.path).at(-1)).toBe('/SpPage?token=t&iFpage=12');
    expect(app.text()).toContain('Summer');
    expect(app.page().querySelector('video')!.getAttribute('src')).toBe('https://v.test/a.mp4');
    app.phone.sendToBackground();
    app.phone.bringToForeground();
    await app.settle();
    // Returning to the foreground must not fetch the layout again; the filter leaves the home
    // page's calls out of the count.
    expect(app.service.sent('/SpPage').filter((r) => r.query.iFpage)).toHaveLength(1);
  });

  it('stays empty when the call fails, and its back control leads back', async () => {
    app = await bootApp({
      stored: { token: 't' },
      // Only the numbered call fails, so the home page still starts normally.
      service: (s) => s.on('GET', '/SpPage', (r) => (r.query.iFpage ? { status: 502, text: 'Bad gateway' } : ok({}, { Rows: [] }))),
    });
    await app.open('/pages/wpage/wpage?Ftypeid=4');
    expect(app.page().querySelector('.layout-rows')!.children).toHaveLength(0);
    await app.tap('Back');
    expect(app.stackPaths()).toEqual(['pages/index/index']);
  });
});
