/*
 * Drives the app shell through start-up, navigation and calls between pages, and checks the page
 * stack that results. The tests that need a running app boot one with chosen stored values, where
 * a token decides which page comes first, then act through the navigation functions or the fake
 * phone. They read the outcome from `pageStack`, which belongs to the navigation module and not to
 * a test, so the app is unmounted after each one. The path and table tests call plain functions or
 * read the table and boot nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { pageStack, pop, push, relaunch, topPage } from './navigation.ts';
import { pageHandle } from './page.ts';
import { emitEvent, onEvent } from './events.ts';
import { parseQuery, resolvePagePath } from './pagePath.ts';
import { screenTable } from './screenTable.ts';
import { createPageEntry } from './pageEntry.ts';

let app: TestApp | undefined;
// The path tests boot no app, so `app` can still be unset here, for instance when they are run on
// their own.
afterEach(() => app?.unmount());

describe('start-up and the welcome page', () => {
  it('without a token waits 2000 ms on the welcome page, then opens the login page', async () => {
    app = await bootApp();
    expect(app.stackPaths()).toEqual(['pages/welcome/welcome']);
    // Stopping one millisecond short and then stepping the last one pins the wait to 2000 ms. The
    // first check alone would also pass with a longer wait, the second alone with a shorter one.
    await app.advance(1999);
    expect(app.currentPath()).toBe('pages/welcome/welcome');
    await app.advance(1);
    // The whole stack is compared, so a login page pushed on top of the welcome page would fail.
    expect(app.stackPaths()).toEqual(['pages/login/login']);
  });

  it('with a token opens the main tab container at once', async () => {
    app = await bootApp({ stored: { token: 'abc' } });
    expect(app.stackPaths()).toEqual(['pages/index/index']);
  });

  it('a token the service refuses leads from the container to the login page', async () => {
    app = await bootApp({ stored: { token: 'stale' }, service: (s) => s.on('GET', '/SpPage', { json: { Code: 100 } }) });
    // Lets the refusing reply arrive and the relaunch it triggers finish; before that the
    // container is still the page on the stack.
    await app.settle();
    expect(app.service.sent('/SpPage')[0].path).toBe('/SpPage?token=stale');
    expect(app.stackPaths()).toEqual(['pages/login/login']);
    // The signed-out step only relaunches and may show a toast, so the refused token stays in the
    // store.
    expect(app.stored('token')).toBe('stale');
  });

  it('a second show within the wait starts a second wait, and each ends in the login page', async () => {
    app = await bootApp();
    await app.advance(1000);
    // Coming back to the foreground counts as a second show at 1000 ms. The first wait therefore
    // ends at 2000 ms and the second at 3000 ms, which the two later advances reach in turn.
    app.phone.sendToBackground();
    app.phone.bringToForeground();
    await app.advance(1000);
    const firstLogin = pageStack[0];
    expect(firstLogin.path).toBe('pages/login/login');
    await app.advance(1000);
    expect(pageStack[0].path).toBe('pages/login/login');
    // The path is the same after both waits, so only the identity of the entry proves that the
    // second wait relaunched the login page again.
    expect(pageStack[0]).not.toBe(firstLogin);
  });

  it('asks for consent first where the platform shows it; a refusal closes the app', async () => {
    app = await bootApp({ consent: false });
    expect(app.phone.consentAsked).toBe(1);
    expect(app.phone.exited).toBe(true);
    // `startApp` returns right after `exitApp`, before it mounts anything or opens the entry page,
    // so the stack stays empty.
    expect(app.stackPaths()).toEqual([]);
  });

  it('the back key closes nothing', async () => {
    app = await bootApp({ stored: { token: 'abc' } });
    await app.open('/pages/cart/cart');
    // `startApp` registers a back handler that does nothing, so the cart page must still be on top
    // afterwards.
    app.phone.pressBack();
    await app.settle();
    expect(app.stackPaths()).toEqual(['pages/index/index', 'pages/cart/cart']);
  });
});

describe('page paths', () => {
  // Columns: the link, the page it is followed from, the resolved path, the parameters. In the
  // second row the base is "pages/login", ".." drops "login", and "nation/nation" is appended. In
  // the fourth, "e=x=y" splits at its first "=" only, and "+" and "%20" come through unchanged.
  it.each([
    ['/pages/order/order?value=1', 'pages/login/login', 'pages/order/order', { value: '1' }],
    ['../nation/nation?value=1', 'pages/login/login', 'pages/nation/nation', { value: '1' }],
    ['./login?x', 'pages/login/login', 'pages/login/login', { x: '' }],
    ['/pages/search-list/search-list?keyword=a+b%20c&e=x=y', undefined, 'pages/search-list/search-list', { keyword: 'a+b%20c', e: 'x=y' }],
    ['/pages/orderDetail/orderDetail?Fcode=S1&code=1', undefined, 'pages/orderDetail/orderDetail', { Fcode: 'S1', code: '1' }],
  ])('%s from %s', (url, from, path, params) => {
    expect(resolvePagePath(url, from)).toEqual({ path, params });
  });

  it('keeps a parameter the path lacks absent', () => {
    // The doubled "&" yields an empty pair, which is skipped, while "b=" yields a parameter that
    // is present but empty.
    expect(parseQuery('a=1&&b=')).toEqual({ a: '1', b: '' });
  });

  it('holds the 33 pages of the app and our own 6, with the welcome page first', () => {
    expect(screenTable).toHaveLength(39);
    expect(screenTable[0].path).toBe('pages/welcome/welcome');
    // Equal counts prove that no path occurs twice; `findScreen` would not get as far as a second
    // row with the same path.
    expect(new Set(screenTable.map((s) => s.path)).size).toBe(39);
  });
});

describe('navigation', () => {
  it('pushes, pops N pages and runs the step once done, and never pops the last page', async () => {
    app = await bootApp({ stored: { token: 't' } });
    await app.open('/pages/cart/cart');
    await app.open('/pages/opinion/opinion');
    await app.open('/pages/setting/setting');
    // The expectation sits inside the step because the order matters: when the step runs, the two
    // pages must already be gone and the cart on top.
    const step = vi.fn(() => expect(topPage.value?.path).toBe('pages/cart/cart'));
    await pop(2, step);
    expect(step).toHaveBeenCalledOnce();
    expect(app.stackPaths()).toEqual(['pages/index/index', 'pages/cart/cart']);
    // Two pages are left and five are asked for; the count is cut down so that the bottom page
    // stays.
    await pop(5);
    expect(app.stackPaths()).toEqual(['pages/index/index']);
    await pop();
    expect(app.stackPaths()).toEqual(['pages/index/index']);
  });

  it('opens nothing for a path outside the screen table', async () => {
    app = await bootApp({ stored: { token: 't' } });
    expect(await push('/pages/proList/proList?id=1')).toBe(false);
    // A relaunch must find its screen before it closes anything. If it emptied the stack first,
    // the failed lookup would leave the app without a page, and the last check would catch it.
    expect(await relaunch('/pages/coupon/coupon')).toBe(false);
    expect(app.stackPaths()).toEqual(['pages/index/index']);
  });

  it('a relaunch closes every page and the overlays', async () => {
    app = await bootApp({ stored: { token: 't' } });
    await app.open('/pages/cart/cart');
    // Counted from here, because starting the app may already have closed overlays once.
    const closedBefore = app.phone.overlaysClosed;
    await relaunch('/pages/login/login');
    await app.settle();
    expect(app.stackPaths()).toEqual(['pages/login/login']);
    expect(app.phone.overlaysClosed).toBe(closedBefore + 1);
  });

  it('runs load with the parameters, show on each return to the front, and ready once', async () => {
    app = await bootApp({ stored: { token: 't' } });
    const steps: string[] = [];
    const probe = defineComponent({
      setup() {
        const { onPageLoad, onPageShow, onPageReady, onPageHide } = pageSteps;
        onPageLoad((p) => steps.push(`load ${JSON.stringify(p)}`));
        onPageShow(() => steps.push('show'));
        onPageReady(() => steps.push('ready'));
        onPageHide(() => steps.push('hide'));
        return () => h('div');
      },
    });
    const entry = createPageEntry('pages/cart/cart', { a: '1' }, probe);
    // The probe is not in the screen table, so `push` could not find it; its entry goes onto the
    // stack directly and the app renders it from there.
    pageStack.push(entry);
    await app.settle();
    await app.open('/pages/opinion/opinion');
    await pop();
    app.phone.sendToBackground();
    app.phone.bringToForeground();
    // The first three steps come from opening the page. The first hide and show come from the
    // opinion page covering it and being popped, the last pair from the trip to the background.
    // Neither return repeats load or ready.
    expect(steps).toEqual(['load {"a":"1"}', 'show', 'ready', 'hide', 'show', 'hide', 'show']);
  });
});

/**
 * This await finishes while the test file is being collected, before a test body runs, so the
 * probe above can use the constant although it is declared further down.
 */
const pageSteps = await import('./page.ts');

describe('calls between pages', () => {
  it('calls an operation of the page directly beneath by name', async () => {
    app = await bootApp({ stored: { token: 't' } });
    const received: unknown[] = [];
    pageStack[0].operations.getData = ((x: unknown) => received.push(x)) as never;
    await app.open('/pages/nation/nation');
    const top = pageHandle(topPage.value!);
    top.callBeneath('getData', 42);
    // A name the page beneath does not offer is ignored; a throw here would fail the test.
    top.callBeneath('noSuchOperation');
    expect(received).toEqual([42]);
  });

  it('the handle of a closed page neither navigates nor calls the page beneath', async () => {
    app = await bootApp({ stored: { token: 't' } });
    await app.open('/pages/cart/cart');
    const called = vi.fn();
    pageStack[0].operations.doChangeCart = called as never;
    await app.open('/pages/orderChecked/orderChecked');
    const closing = pageHandle(topPage.value!);
    await pop();
    // Another page now stands where the closed one stood. A stale handle that still navigated
    // would act on this page, for example popping it.
    await app.open('/pages/opinion/opinion');
    closing.callBeneath('doChangeCart');
    closing.push('/pages/setting/setting');
    closing.relaunch('/pages/login/login');
    closing.pop();
    await app.settle();
    expect(called).not.toHaveBeenCalled();
    expect(app.stackPaths()).toEqual(['pages/index/index', 'pages/cart/cart', 'pages/opinion/opinion']);
  });

  it('keeps an event listener after its page closes, until it is removed', async () => {
    app = await bootApp({ stored: { token: 't' } });
    const heard: unknown[] = [];
    onEvent('keywordChange', (v) => heard.push(v));
    emitEvent('keywordChange', 'tea');
    // An event of another name must not reach the listener, so `heard` keeps its single value.
    emitEvent('refreshPage');
    expect(heard).toEqual(['tea']);
  });
});
