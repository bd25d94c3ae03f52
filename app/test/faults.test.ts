// The app when the service fails it: down, silent past the time-out, answering an HTML page or an
// empty body, or signing the customer out (Code 100) half-way through an order. No page may crash
// or go blank, the loading indicator must end, and what the customer typed must still be there to
// send again.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_TIMEOUT_MS } from '../src/common/config.ts';
import { enCode } from '../src/common/credentials.ts';
import { t } from '../src/common/messages.ts';
import { cartRow, customer, rate } from '../src/components/productList/productFixtures.ts';
import { bootApp, type TestApp } from './harness.ts';
import { ok, refused, type FakeService, type Reply } from './fakeService.ts';

/**
 * One way for the service to fail. The label completes the test title, and the reply is what the
 * scripted service sends back.
 */
interface Fault {
  label: string;
  /**
   * Absence is a case of its own: failing() then registers no route, and sufferFault() has to move
   * the clock.
   */
  reply?: Reply;
}

// Without a reply the request stays open until the client's time-out ends it.
const FAULTS: readonly Fault[] = [
  { label: 'the service is down', reply: { networkError: true } },
  { label: 'no reply within the time-out' },
  { label: 'an HTML page with HTTP 200', reply: { text: '<!doctype html><title>Welcome</title><h1>Captive portal</h1>' } },
  { label: 'an HTML error page', reply: { status: 502, text: '<html><body><h1>502 Bad Gateway</h1></body></html>' } },
  { label: 'an empty body', reply: { text: '' } },
  { label: 'JSON that is no envelope', reply: { json: ['Code', 0] } },
];

let app: TestApp | undefined;
/**
 * One entry per console.error call, holding its arguments. The spy reads this variable at each
 * call, so a fresh array per test keeps one test's errors out of the next.
 */
let consoleErrors: unknown[][];
beforeEach(() => {
  consoleErrors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void consoleErrors.push(args));
});
// Clearing app matters when a later boot throws: the next clean-up then finds undefined instead of
// unmounting the previous app a second time. Unmounting also gives back the real timers.
afterEach(() => {
  app?.unmount();
  app = undefined;
  vi.restoreAllMocks();
});

function failing(service: FakeService, method: string, route: string, fault: Fault): void {
  if (fault.reply) service.on(method, route, fault.reply);
}

/** Lets the fault take effect: a request without a reply runs into the time-out. */
async function sufferFault(a: TestApp, fault: Fault, route: string): Promise<void> {
  // Settling first lets the page send its request and start its timer before the clock moves.
  await a.settle();
  if (!fault.reply) await a.advance(REQUEST_TIMEOUT_MS);
  // With no reply registered, only the client's own abort can settle the request, so an empty list
  // here shows that the time-out really ended it.
  expect(a.service.pending(route)).toEqual([]);
}

/** What every fault must leave: a page that shows something, no indicator, no error thrown. */
function expectUsablePage(a: TestApp, path: string): void {
  expect(a.currentPath()).toBe(path);
  // The harness collapses and trims white space, so a page holding nothing but blanks counts as
  // empty too.
  expect(a.text()).not.toBe('');
  expect(a.phone.loading.shown).toBe(false);
  expect(consoleErrors).toEqual([]);
}

/**
 * Values come in document order with empty fields left out, so a test lists just what was typed,
 * in the order the page shows it.
 */
function fieldValues(a: TestApp): string[] {
  return [...a.page().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].map((field) => field.value).filter((value) => value !== '');
}

// Each fault runs through all four tests below, on a freshly booted app each time.
describe.each(FAULTS)('when $label', (fault) => {
  it('the login page keeps the address and password typed, and sends them again', async () => {
    app = await bootApp({ service: (s) => failing(s, 'POST', '/noauth/splogin', fault) });
    await app.advance(2000);
    await app.fill(t('login.email.placeholder'), 'ana@shop.example');
    await app.fill(t('login.password.placeholder'), 'secret123');
    await app.tap(t('login.submit'));
    await sufferFault(app, fault, '/noauth/splogin');
    expectUsablePage(app, 'pages/login/login');
    expect(fieldValues(app)).toEqual(['ana@shop.example', 'secret123']);
    await app.tap(t('login.submit'));
    // Exactly two, one per tap: the form can be sent again after the fault, and the client does
    // not retry by itself.
    expect(app.service.sent('/noauth/splogin')).toHaveLength(2);
    // No fault may pass for a sign-in, not even the three that arrive with HTTP 200.
    expect(app.stored('token')).toBe('');
  });

  it('the home tab still shows its tab bar', async () => {
    app = await bootApp({
      stored: { token: 'tk', fnid: 1 },
      service: (s) => {
        failing(s, 'GET', '/SpPage', fault);
        failing(s, 'GET', '/SpType', fault);
      },
    });
    await sufferFault(app, fault, '/SpType');
    expectUsablePage(app, 'pages/index/index');
    // Any one of these forms will do, so the check does not hang on how the bar is marked up.
    expect(app.page().querySelector('[role="tab"], .tab-bar, nav')).not.toBeNull();
  });

  it('the feedback form keeps its text for another try', async () => {
    app = await bootApp({ stored: { token: 'tk' }, service: (s) => failing(s, 'POST', '/SpFeedback', fault) });
    await app.open('/pages/opinion/opinion');
    await app.fill(t('opinion.placeholder'), 'Faster delivery, please');
    await app.tap(t('opinion.submit'));
    await sufferFault(app, fault, '/SpFeedback');
    expectUsablePage(app, 'pages/opinion/opinion');
    expect(fieldValues(app)).toEqual(['Faster delivery, please']);
    await app.tap(t('opinion.submit'));
    // The text is typed once, so the second body can match only if the field kept it. Comparing
    // JSON texts also fixes the exact form sent.
    expect(app.service.sent('/SpFeedback').map((request) => request.body)).toEqual([JSON.stringify({ Fmessage: 'Faster delivery, please' }), JSON.stringify({ Fmessage: 'Faster delivery, please' })]);
  });

  it('the order confirmation stays, with its order, and submits it again', async () => {
    // Only /sale/add fails. The calls that load the page succeed, so there is an order on it to
    // lose.
    app = await bootApp({ stored: customer(), service: (s) => orderRoad(s, fault.reply ?? null) });
    await app.open('/pages/orderChecked/orderChecked?ids=1,2&totalVolue=0.0450');
    await app.tap(t('ordercheck.submit'));
    await sufferFault(app, fault, '/sale/add');
    expectUsablePage(app, 'pages/orderChecked/orderChecked');
    await app.tap(t('ordercheck.submit'));
    const bodies = app.service.sent('/sale/add').map((request) => request.body);
    // Checked before the comparison, because two missing bodies would also be equal.
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toBe(bodies[0]);
  });
});

/**
 * Built anew at each call, so tests share no row objects. The leading 1 and 2 match ids=1,2 in the
 * page address; the last arguments are the packages, 2 and 1.
 */
const ROWS = () => [cartRow(1, 11, 2), cartRow(2, 12, 1)];

/** The calls of the order confirmation, with /sale/add answered by `sale` (null: not at all). */
function orderRoad(service: FakeService, sale: Reply | null): void {
  service
    .on('GET', '/SpShopCart', ok({ row: ROWS(), exrate: [rate(0.5, 0, 3), rate(0.5, 1, 3)] }))
    .on('GET', '/SpAddress', ok({ result: null }))
    .on('GET', '/sea/spsql', ok({ Result: { Fname: 'Warehouse', Fmobile: '020', Faddress: 'Gate 3' } }))
    .on('POST', '/SpCouponUser', ok({ rows: [], exrate: [] }));
  if (sale) service.on('POST', '/sale/add', sale);
}

describe('signed out half-way through an order (Code 100)', () => {
  it('opens the login page filled with the stored address and password, and keeps every stored key', async () => {
    // The password is stored in its enCode form, yet the login field must show the plain text
    // again.
    const stored = { ...customer(), FloginName: 'ana@shop.example', Fpwd: enCode('secret123') };
    // The refusal travels as HTTP 200 with Code 100 in the envelope, so the app has to read the
    // body to notice it.
    app = await bootApp({ stored, service: (s) => orderRoad(s, refused(100, 'Please sign in again.')) });
    await app.open('/pages/orderChecked/orderChecked?ids=1,2&totalVolue=0.0450');
    await app.tap(t('ordercheck.submit'));
    expectUsablePage(app, 'pages/login/login');
    // The login page must be alone on the stack, with no order page left beneath it to go back to.
    expect(app.stackPaths()).toEqual(['pages/login/login']);
    expect(fieldValues(app)).toEqual(['ana@shop.example', 'secret123']);
    // Compares against the values given at boot, so signing out may neither drop nor rewrite any
    // of them.
    for (const [key, value] of Object.entries(stored)) expect(app.stored(key as keyof typeof stored)).toEqual(value);
  });
});
