/*
 * Runs the order detail page in a booted app against a fake service and checks its two extras,
 * buying again and the document link. Each test chooses the buy-again reply, opens the page
 * through one helper and then looks at the requests sent, the dialogs shown and the current page.
 * The lines in the replies carry both a plain name and a name per nationality, so the dialog text
 * shows which one was picked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { ok } from '../../../test/fakeService.ts';

let app: TestApp | undefined;
// The optional call covers a test that fails before the app has booted.
afterEach(() => app?.unmount());

const detail = ok({
  Head: { Fcode: 'D1', Fdate: '2026-12-23 12:00:00', Fstatus: 6, Fcurrency: 'US$', Ftotalmoney: 600, Futotalmoney: 0, Fname: 'Ana', Fmobile: '555', Faddress: 'Porto', Fdeliverytype: 12 },
  Detail: [],
  Pay: [],
});
/**
 * `Fproductprice` is JSON text inside the reply, and its single entry is for nationality 2, the
 * one stored by `openDetail`; that is why the dialog shows `other` and not `Fpname`.
 */
const line = (Fpid: number, Fpname: string, other: string, extra: Record<string, unknown> = {}) => ({
  Fpid,
  Ftid: Fpid + 4000,
  Fnum: 2,
  Fpname,
  Fproductprice: JSON.stringify([{ Fnid: 2, Fothername: other }]),
  ...extra,
});

async function openDetail(buyAgainReply: Record<string, unknown>) {
  app = await bootApp({
    stored: { token: 'tk', fnid: 2 },
    // The replies are registered before the page opens, because the order and the document address
    // are requested on opening.
    service: (s) => {
      s.on('GET', '/SpOrder', detail);
      s.on('POST', '/ext/buyAgain', ok(buyAgainReply));
      s.on('GET', '/ext/orderDocument', ok({ Html: '/noauth/ext/orderDocument/D1.html?grant=g.s', Pdf: '/noauth/ext/orderDocument/D1.pdf?grant=g.s', Expires: 1 }));
    },
  });
  await app.open('/pages/orderDetail/orderDetail?Fcode=D1&code=1');
  return app;
}

describe('order detail extras', () => {
  it('buys again, names the lines left out by their shown names and why, and opens the cart tab', async () => {
    // One line is added and two are left out for different reasons, so the dialog must list two
    // names and leave out Biluochun.
    const a = await openDetail({
      Added: [line(1001, '碧螺春', 'Biluochun')],
      Left: [line(1000, '龙井', 'Longjing', { Freason: 'full' }), line(2000, '新茶', 'New tea', { Freason: 'gone' })],
    });
    await a.tap('Buy again');
    expect(a.service.sent('/ext/buyAgain').map((r) => [r.path, r.body])).toEqual([['/ext/buyAgain?token=tk', '{"Fcode":"D1"}']]);
    expect(a.phone.modals).toEqual([
      expect.objectContaining({
        title: 'These items were not put back into the cart:',
        content: 'Longjing (the cart already holds the most it takes of it)\nNew tea (no longer sold)',
        showCancel: false,
      }),
    ]);
    expect(a.currentPath()).toBe('pages/index/index');
  });

  it('stays on the detail when nothing could be put back', async () => {
    // An empty `Added` skips the relaunch, yet the dialog still has to name the line left out.
    const a = await openDetail({ Added: [], Left: [line(2000, '新茶', 'New tea', { Freason: 'gone' })] });
    await a.tap('Buy again');
    expect(a.phone.modals).toHaveLength(1);
    expect(a.currentPath()).toBe('pages/orderDetail/orderDetail');
  });

  it("links the order's document at the address the service granted", async () => {
    const a = await openDetail({ Added: [], Left: [] });
    // The exact list also proves that one opening asks for the address once.
    expect(a.service.sent('/ext/orderDocument').map((r) => r.path)).toEqual(['/ext/orderDocument?token=tk&code=D1']);
    const link = a.page().querySelector<HTMLAnchorElement>('a.order-detail__document')!;
    expect(link.textContent).toBe('Pro-forma invoice');
    // The service grants a path without its API prefix, which the link must put in front; the
    // pattern leaves the host open.
    expect(link.getAttribute('href')).toMatch(/\/MKApi\/Api\/noauth\/ext\/orderDocument\/D1\.html\?grant=g\.s$/);
    expect(link.target).toBe('_blank');
  });
});
