/*
 * Checks callService and withToken against a booted app whose service and phone are fakes, so a
 * test can read the request that was sent, choose its reply and then look at toasts, loading
 * indicator and current page. The app is booted anew before a test and unmounted after it. Most
 * tests go through the `call` helper, which sends, optionally answers, and returns what the
 * handlers received. Tests about overlapping calls, the time limit or the stored token use
 * callService directly, because they need control over when replies and changes happen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../test/harness.ts';
import type { Reply } from '../../test/fakeService.ts';
import { callService, withToken, type CallFailure, type Envelope } from './request.ts';
import { store } from './store.ts';

let app: TestApp;

beforeEach(async () => {
  app = await bootApp();
  // Start-up has to finish first: the step that handles Code 100 is installed then, and the tests
  // below count requests and indicator shows.
  await app.settle();
});
afterEach(() => app.unmount());

/**
 * Lists rather than single values, so a handler that ran twice shows up as a length of 2.
 */
interface Outcome {
  success: Envelope[];
  fail: CallFailure[];
}

/**
 * Sends one call and, unless `reply` is null, answers it and waits for the outcome. With null the
 * request stays pending, which is enough for tests that look only at what was sent.
 */
async function call(path: string, reply: Reply | null, options: { method?: string; body?: object; silent?: number | string } = {}) {
  const outcome: Outcome = { success: [], fail: [] };
  callService(
    { path, method: options.method ?? 'get', body: options.body ?? {}, silent: options.silent },
    { success: (e) => outcome.success.push(e), fail: (f) => outcome.fail.push(f) },
  );
  // callService reaches fetch before it returns, so the newest request is the one just made, even
  // when earlier calls are still pending.
  const request = app.service.requests[app.service.requests.length - 1];
  // Must be read before the reply, since a call that is not silent hides the indicator as soon as
  // it is answered.
  const indicatorWhileInFlight = app.phone.loading.shown;
  if (reply) {
    request.respond(reply);
    await app.settle();
  }
  return { outcome, request, indicatorWhileInFlight };
}

const json = (body: unknown, status = 200): Reply => ({ status, json: body });

describe('envelope rules', () => {
  // The rows pin the order of the checks in settleReply: status, then JSON object, then Code 100,
  // then noauth or zero. So Code 0 with status 500 still fails, and a noauth path does not escape
  // the number 100. Only the number counts as 100: the text '100' is an ordinary refusal on
  // /SpCart and a success on /noauth/splogin. An empty Code succeeds because Number('') is 0,
  // while an absent one is refused. The noauth test looks at the whole path, query included, hence
  // `/x?from=noauth`.
  it.each([
    // path, reply, expected outcome, login relaunch, toast text
    ['/SpCart?token=t', json({ Code: 0, Data: { a: 1 } }), 'success', false, null],
    ['/SpCart?token=t', json({ Code: '0' }), 'success', false, null],
    ['/SpCart?token=t', json({ Code: '' }), 'success', false, null],
    ['/SpCart?token=t', json({ Code: 2, Message: 'Out of stock' }), 'none', false, 'Out of stock'],
    ['/SpCart?token=t', json({ Code: '100', Message: 'text hundred' }), 'none', false, 'text hundred'],
    ['/SpCart?token=t', json({ Message: 'no code' }), 'none', false, 'no code'],
    ['/SpCart?token=t', json({ Code: 7 }), 'none', false, 'The service could not do this. Please try again later.'],
    ['/SpCart?token=t', json({ Code: 100, Message: 'expired' }), 'none', true, null],
    ['/noauth/splogin', json({ Code: 100 }), 'none', true, null],
    ['/SpCart?token=t', json({ Code: 100, Message: 'moved', Reason: 'otherPhone' }), 'none', true, 'Your account signed in on another phone, so this phone was signed out.'],
    ['/SpCart?token=t', json({ Code: 100, Message: 'changed', Reason: 'passwordChanged' }), 'none', true, 'The password of your account was changed, so this phone was signed out.'],
    ['/SpCart?token=t', json({ Code: 100, Message: 'odd', Reason: 'toString' }), 'none', true, null],
    ['/SpCart?token=t', json({ Code: 1, Message: 'The old password is wrong.', MessageKey: 'ext.password.wrongOld' }), 'none', false, 'The current password is wrong.'],
    ['/SpCart?token=t', json({ Code: 1, Message: 'kept', MessageKey: 'login.title' }), 'none', false, 'kept'],
    ['/noauth/splogin', json({ Code: 3, Message: 'review' }), 'success', false, null],
    ['/noauth/splogin', json({ Code: '100' }), 'success', false, null],
    ['/x?from=noauth', json({ Code: 5 }), 'success', false, null],
    ['/noauth/splogin', json({ Code: 0 }, 500), 'fail', false, null],
    ['/SpCart?token=t', json({ Code: 0 }, 500), 'fail', false, null],
    ['/SpCart?token=t', { text: '<html>Bad gateway</html>' }, 'fail', false, null],
    ['/noauth/changepwd', { text: '<html>proxy</html>' }, 'fail', false, null],
    ['/noauth/changepwd', json([0]), 'fail', false, null],
    ['/SpCart?token=t', { networkError: true }, 'fail', false, null],
  ] as const)('%s answered %j → %s', async (path, reply, expected, toLogin, toast) => {
    // A known page other than login, so that a relaunch to login can be told from staying put.
    await app.open('/pages/cart/cart');
    const { outcome } = await call(path, reply as Reply);
    // For 'none' both counts must be 0: expired sessions and refusals reach neither handler.
    expect(outcome.success.length).toBe(expected === 'success' ? 1 : 0);
    expect(outcome.fail.length).toBe(expected === 'fail' ? 1 : 0);
    expect(app.currentPath()).toBe(toLogin ? 'pages/login/login' : 'pages/cart/cart');
    // Comparing the whole list also catches an extra toast, such as the reply's Message shown
    // beside the sign-out text.
    expect(app.phone.toasts.map((t) => t.text)).toEqual(toast ? [toast] : []);
    expect(app.phone.loading.shown).toBe(false);
  });

  it('hands the whole envelope, top-level members included, to the success step', async () => {
    const { outcome } = await call('/SpPage?token=t', json({ Code: 0, Rows: [1], Exrate: [2] }));
    expect(outcome.success[0]).toEqual({ Code: 0, Rows: [1], Exrate: [2] });
  });

  it('reports the status and body of a failed reply', async () => {
    const { outcome } = await call('/SpPage?token=t', { status: 502, text: 'gateway' });
    // The status is checked before any parsing, so the body arrives as the raw text.
    expect(outcome.fail[0]).toEqual({ kind: 'status', status: 502, body: 'gateway' });
  });
});

describe('request', () => {
  it("sends a POST with the body as JSON text, its type and the app's language to the prefixed address", async () => {
    const { request } = await call('/SpShopCart/add?token=t', null, { method: 'post', body: { Fpid: 3, Fnum: 1 } });
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/SpShopCart/add?token=t');
    expect(request.body).toBe('{"Fpid":3,"Fnum":1}');
    // The language the app shows, so the service words its refusals in it.
    expect(request.headers).toEqual({ 'content-type': 'application/json', 'accept-language': 'en' });
  });

  it('sends a GET without a body whatever body it is given', async () => {
    const { request } = await call('/SpType?token=t&Fpid=0', null, { method: 'GET', body: { ignored: 1 } });
    expect(request.method).toBe('GET');
    // fetch rejects a GET that carries a body, so the body is attached for POST alone.
    expect(request.body).toBeUndefined();
  });

  it('does nothing at all for an empty path', async () => {
    const before = app.service.requests.length;
    const outcome: unknown[] = [];
    callService({ path: '', method: 'get' }, { success: (e) => outcome.push(e), fail: (f) => outcome.push(f) });
    callService({ path: undefined, method: 'get' }, { success: (e) => outcome.push(e), fail: (f) => outcome.push(f) });
    await app.settle();
    expect(app.service.requests.length).toBe(before);
    // `shows` counts appearances, so this also catches an indicator that was shown and hidden
    // again.
    expect(app.phone.loading.shows).toBe(0);
    expect(outcome).toEqual([]);
  });
});

describe('loading indicator', () => {
  it.each([[1], ['1']])('a call marked silent (%j) neither shows nor ends it', async (silent) => {
    // This call is never answered and keeps the indicator up. The silent call is then answered,
    // and must leave `shown` true and `shows` at 1.
    callService({ path: '/SpCart?token=t', method: 'get' });
    expect(app.phone.loading).toMatchObject({ shown: true, title: 'Loading' });
    const { indicatorWhileInFlight } = await call('/SpOrder?token=t', json({ Code: 0 }), { silent });
    expect(indicatorWhileInFlight).toBe(true);
    expect(app.phone.loading.shows).toBe(1);
    expect(app.phone.loading.shown).toBe(true);
  });

  it('is one for the app: the first of two replies ends it while the other call is pending', async () => {
    callService({ path: '/a?token=t', method: 'get' });
    callService({ path: '/b?token=t', method: 'get' });
    const [first, second] = app.service.pending();
    first.respond(json({ Code: 0 }));
    await app.settle();
    // There is no count of open calls: the first reply that is not silent hides the indicator,
    // whatever else is pending.
    expect(app.phone.loading.shown).toBe(false);
    expect(second.settled).toBe(false);
  });

  it('ends, and the call fails, when no reply comes within 60000 ms', async () => {
    const fail: CallFailure[] = [];
    callService({ path: '/SpPage?token=t', method: 'get' }, { fail: (f) => fail.push(f) });
    // One millisecond short of the limit nothing may have happened; the next one fires the abort,
    // which rejects the fetch and so arrives as a transport failure.
    await app.advance(59999);
    expect(fail).toEqual([]);
    expect(app.phone.loading.shown).toBe(true);
    await app.advance(1);
    expect(fail.map((f) => f.kind)).toEqual(['transport']);
    expect(app.phone.loading.shown).toBe(false);
  });
});

describe('the token', () => {
  // For `/SpTypeP?ftypeid=3` the `?` is at index 8, so 'first' puts `token=T&` between it and
  // `ftypeid=3`. With no query, or an empty one as in `/SpPage?`, no `&` may be added. Without a
  // place the path is returned unchanged.
  it.each([
    ['/SpUserCenter', 'first', '/SpUserCenter?token=T'],
    ['/SpTypeP?ftypeid=3', 'first', '/SpTypeP?token=T&ftypeid=3'],
    ['/SpShopCart?ids=1,2&x=1', 'first', '/SpShopCart?token=T&ids=1,2&x=1'],
    ['/SpSearch?key=tea', 'last', '/SpSearch?key=tea&token=T'],
    ['/SpHotKey', 'last', '/SpHotKey?token=T'],
    ['/SpPage?', 'first', '/SpPage?token=T'],
    ['/SpCart?token=mine', undefined, '/SpCart?token=mine'],
  ] as const)('puts it into %s (%s) as %s', (path, place, expected) => {
    expect(withToken(path, place, 'T')).toBe(expected);
  });

  it('is the stored one, read when the call is made', async () => {
    store.set('token', 'stored-1');
    callService({ path: '/SpOrder?page=1', token: 'first', method: 'get' });
    // The first call is still pending here, but its path was built when it was made, so it keeps
    // stored-1.
    store.set('token', 'stored-2');
    callService({ path: '/SpSearch?key=a', token: 'last', method: 'get' });
    expect(app.service.requests.slice(-2).map((request) => request.path)).toEqual(['/SpOrder?token=stored-1&page=1', '/SpSearch?key=a&token=stored-2']);
  });
});
