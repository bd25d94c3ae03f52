/*
 * Drives the quick order page through a booted app whose service gives a fixed reply, so the tests
 * cover what the page sends and how it shows the answer, not how lines are resolved. boot sets up
 * the phone's scanner before opening the page; the tests then fill the box or scan, and compare
 * the request bodies, the visible text and what remains in the box.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { QuickOrderReply } from '@marovik/protocol';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { ok } from '../../../test/fakeService.ts';
import { customer, product, rate } from '../../components/productList/productFixtures.ts';

let app: TestApp | undefined;
afterEach(() => app?.unmount());

const PAGE = '/pages/quickOrder/quickOrder';

/** The service's answer to the fixture lines: two known, an unknown code and a bad count. */
const reply = (check: boolean): QuickOrderReply => ({
  Added: [
    { Line: 1, Code: 'ART-100', Packages: 2, Fpid: 1, Ftid: 101, Card: product(1) },
    { Line: 3, Code: '4006381333931', Packages: 1, Fpid: 2, Ftid: 102, Card: product(2, { Fsaleprice: 20, Fprice1: 18 }) },
  ],
  Left: [
    { Line: 2, Code: 'NOPE', Packages: '1', Reason: 'unknown' },
    { Line: 4, Code: 'ART-103', Packages: '2x', Reason: 'count', ...(check ? {} : { Card: product(3) }) },
  ],
  exrate: [rate(0.14)],
});

async function boot(options: { scanner?: boolean; codes?: string[] } = {}) {
  app = await bootApp({
    stored: customer({ Flevels: 2 }),
    // Only a check sends the Check flag; for an add it is absent, and the comparison with true
    // turns that into false.
    service: (s) => s.on('POST', '/ext/quickOrder', (request) => ok(reply((JSON.parse(request.body!) as { Check?: boolean }).Check === true) as unknown as Record<string, unknown>)),
  });
  // Must be set before the page opens, because the page reads whether it can scan once, when its
  // state is created.
  app.phone.scanner = options.scanner ?? true;
  app.phone.codesToScan = options.codes ?? [];
  await app.open(PAGE);
  return app;
}

const sentBodies = (a: TestApp) => a.service.sent('/ext/quickOrder').map((r) => JSON.parse(r.body!));
const TYPED = 'ART-100 2\nNOPE 1\n4006381333931\t1\n\nART-103 2x';
/**
 * Packages stays text, so a bad count such as 2x reaches the service as typed and is refused
 * there.
 */
const LINES = [
  { Code: 'ART-100', Packages: '2' },
  { Code: 'NOPE', Packages: '1' },
  { Code: '4006381333931', Packages: '1' },
  { Code: 'ART-103', Packages: '2x' },
];

describe('quick order', () => {
  it('checks the lines and shows each resolved at the tier, or left out with its reason', async () => {
    await boot();
    await app!.fill('ART-100 2', TYPED);
    await app!.tap('Check the lines');
    expect(sentBodies(app!)).toEqual([{ Lines: LINES, Check: true }]);
    const text = app!.text();
    expect(text).toContain('These lines can be added:');
    // Tier 2 of a US$ customer: 8 × 0.14 and 18 × 0.14.
    expect(text).toMatch(/ART-100\s*Product 1\s*US\$1\.12\s*× 2 packages/);
    expect(text).toMatch(/4006381333931\s*Product 2\s*US\$2\.52\s*× 1 packages/);
    expect(text).toMatch(/Line 2: NOPE\s*unknown code/);
    expect(text).toMatch(/Line 4: ART-103\s*the number of packages must be a whole number from 1 to 9999/);
  });

  it('adds all, then keeps only the lines left out in the box', async () => {
    await boot();
    await app!.fill('ART-100 2', TYPED);
    await app!.tap('Add to cart');
    expect(sentBodies(app!)).toEqual([{ Lines: LINES }]);
    expect(app!.text()).toContain('Added to the cart:');
    // The box is rewritten from the reply's Left entries, so the two added lines are gone and the
    // bad count is still there to correct.
    expect(app!.page().querySelector('textarea')!.value).toBe('NOPE 1\nART-103 2x');
    await app!.tap('Go to the cart');
    expect(app!.currentPath()).toBe('pages/index/index');
  });

  it('sends nothing for an empty box, and says so', async () => {
    await boot();
    await app!.tap('Add to cart');
    // The empty box is caught before the call, so even an add leaves no request behind.
    expect(sentBodies(app!)).toEqual([]);
    expect(app!.phone.toasts.map((toast) => toast.text)).toEqual(['Type or paste at least one line.']);
  });

  it('adds a line of one package for each scan and checks the lines', async () => {
    await boot({ codes: ['4006381333931', 'ART-100'] });
    await app!.tap('Scan a barcode');
    await app!.tap('Scan a barcode');
    expect(app!.page().querySelector('textarea')!.value).toBe('4006381333931 1\nART-100 1');
    // Each scan checks the whole box, so the second request carries both lines.
    expect(sentBodies(app!).at(-1)).toEqual({ Lines: [{ Code: '4006381333931', Packages: '1' }, { Code: 'ART-100', Packages: '1' }], Check: true });
    // Closed without a code: nothing changes.
    await app!.tap('Scan a barcode');
    // Both codes are used up by now, so the third scan returns none and the count stays at two.
    expect(sentBodies(app!)).toHaveLength(2);
  });

  it('offers no scan button where the camera cannot read barcodes', async () => {
    app = await bootApp({ stored: customer() });
    app.phone.scanner = false;
    await app.open(PAGE);
    expect(app.page().querySelector('.quick-order__scan')).toBeNull();
  });
});
